// Downloading a file and keeping it: on a phone into the app's own documents; in a browser the file is
// fetched first, so that only a complete answer of status 200 is handed to the browser's own download.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { webAddress } from './webView';

/** A file name without folders or characters a file system refuses. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[\\/:*?"<>|\s]+/g, '_').replace(/^\.+/, '');
  return cleaned || 'download';
}

// Long enough for the browser to have taken the file from the link.
const LINK_LIFETIME_MS = 60000;

async function fetchToBrowser(address: string, name: string): Promise<boolean> {
  let file: Blob;
  try {
    const answer = await fetch(address);
    if (answer.status !== 200) return false;
    file = await answer.blob();
  } catch {
    return false;
  }
  const url = URL.createObjectURL(file);
  setTimeout(() => URL.revokeObjectURL(url), LINK_LIFETIME_MS);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  return true;
}

/** Downloads `url` and keeps it as `name`; answers false when the download or the saving failed. */
export async function downloadAndSave(url: string, name: string): Promise<boolean> {
  const address = webAddress(url);
  if (!address) return false;
  const fileName = safeFileName(name);
  if (!Capacitor.isNativePlatform()) return fetchToBrowser(address, fileName);
  try {
    // The plugin rejects on any answer but success, so a kept file is a complete one.
    await Filesystem.downloadFile({ url: address, path: fileName, directory: Directory.Cache });
    await Filesystem.copy({ from: fileName, to: fileName, directory: Directory.Cache, toDirectory: Directory.Documents });
    return true;
  } catch {
    return false;
  }
}
