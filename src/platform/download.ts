// Downloading a file and keeping it: on a phone into the app's own documents; in a browser the
// browser's own download takes the address (the service answers the file as an attachment).
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { webAddress } from './webView';

/** A file name without folders or characters a file system refuses. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[\\/:*?"<>|\s]+/g, '_').replace(/^\.+/, '');
  return cleaned || 'download';
}

function handToBrowser(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** Downloads `url` and keeps it as `name`; answers false when the download or the saving failed. */
export async function downloadAndSave(url: string, name: string): Promise<boolean> {
  const address = webAddress(url);
  if (!address) return false;
  const fileName = safeFileName(name);
  if (!Capacitor.isNativePlatform()) {
    handToBrowser(address, fileName);
    return true;
  }
  try {
    // The plugin rejects on any answer but success, so a kept file is a complete one.
    await Filesystem.downloadFile({ url: address, path: fileName, directory: Directory.Cache });
    await Filesystem.copy({ from: fileName, to: fileName, directory: Directory.Cache, toDirectory: Directory.Documents });
    return true;
  } catch {
    return false;
  }
}
