// Downloading a newer app package and installing it.
// In a browser the download is a streamed fetch; a resource package takes effect by reloading the app
// on the build the server now serves, and a full package is handed to the browser as a download.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export interface DownloadedPackage {
  /** Where the file is: an object address in a browser, a file address in the native shell. */
  path: string;
  /** The file's own name, taken from the download address. */
  name: string;
}

export interface DownloadResult {
  status: number;
  /** Present when the status is 200. */
  file?: DownloadedPackage;
}

/** Integer percent of the whole, reported only while the total size is known. */
export type ProgressListener = (percent: number) => void;

// Official and well-known plugins, called by name when the native shell carries them.
interface FilesystemPlugin {
  downloadFile(options: { url: string; path: string; directory: 'CACHE'; progress: boolean }): Promise<{ path?: string }>;
  addListener(event: 'progress', listener: (status: { bytes: number; contentLength: number }) => void): Promise<PluginListenerHandle>;
}
interface FileOpenerPlugin {
  openFile(options: { path: string; mimeType: string }): Promise<void>;
}
const Filesystem = registerPlugin<FilesystemPlugin>('Filesystem');
const FileOpener = registerPlugin<FileOpenerPlugin>('FileOpener');

export function packageName(url: string): string {
  try {
    const last = new URL(url, window.location.href).pathname.split('/').filter(Boolean).pop();
    if (last) return decodeURIComponent(last);
  } catch {
    // Not an address the URL parser takes: fall back to a fixed name.
  }
  return 'tilvane-update';
}

export function percentOf(received: number, total: number): number | undefined {
  if (!(total > 0)) return undefined;
  // A compressed transfer can deliver more bytes than its announced length.
  return Math.min(100, Math.floor((100 * received) / total));
}

async function downloadInBrowser(url: string, onProgress: ProgressListener): Promise<DownloadResult> {
  const response = await fetch(url);
  if (response.status !== 200) {
    void response.body?.cancel();
    return { status: response.status };
  }
  const total = Number(response.headers.get('content-length')) || 0;
  const type = response.headers.get('content-type') || 'application/octet-stream';
  const reader = response.body?.getReader();
  let blob: Blob;
  if (reader) {
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      const percent = percentOf(received, total);
      if (percent !== undefined) onProgress(percent);
    }
    blob = new Blob(chunks, { type });
  } else {
    blob = await response.blob();
  }
  return { status: 200, file: { path: URL.createObjectURL(blob), name: packageName(url) } };
}

async function downloadInShell(url: string, onProgress: ProgressListener): Promise<DownloadResult> {
  const name = packageName(url);
  const listener = await Filesystem.addListener('progress', ({ bytes, contentLength }) => {
    const percent = percentOf(bytes, contentLength);
    if (percent !== undefined) onProgress(percent);
  });
  try {
    // The plugin rejects on any status other than success.
    const result = await Filesystem.downloadFile({ url, path: name, directory: 'CACHE', progress: true });
    return { status: 200, file: { path: result.path ?? name, name } };
  } finally {
    void listener.remove();
  }
}

/** Downloads the package at `url`; rejects when no reply came at all. */
export function downloadPackage(url: string, onProgress: ProgressListener): Promise<DownloadResult> {
  return Capacitor.isNativePlatform() ? downloadInShell(url, onProgress) : downloadInBrowser(url, onProgress);
}

/** Makes a resource package the app's pages; `restartApp` then starts them. */
export async function installResourcePackage(file: DownloadedPackage): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    // Replacing the shell's bundled pages needs a live-update plugin, which this shell does not carry.
    throw new Error('resource packages cannot be installed in this shell');
  }
  // In a browser the server already serves the newest build; the file itself is not needed.
  URL.revokeObjectURL(file.path);
}

/** Starts the app again on its entry screen, loading its newest build. */
export function restartApp(): void {
  const { origin, pathname } = window.location;
  window.location.replace(`${origin}${pathname}?build=${Date.now()}`);
}

/**
 * Hands a full installation package to the system. A browser only saves it (it never reports an
 * install, so `_onInstalled` does not run); on Android the system installer opens it, and the new
 * package replaces the running app.
 */
export async function installFullPackage(file: DownloadedPackage, _onInstalled: () => void): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await FileOpener.openFile({ path: file.path, mimeType: 'application/vnd.android.package-archive' });
    return;
  }
  const link = document.createElement('a');
  link.href = file.path;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** Sends the page (or, in the shell, the system browser) to a download address. */
export function openDownloadPage(url: string): void {
  window.location.assign(url);
}
