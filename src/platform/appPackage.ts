// Downloading a newer app package and installing it.
// In a browser the download is a streamed fetch; a resource package takes effect by reloading the app
// on the build the server now serves, and a full package is handed to the browser as a download.
// In the shell a resource package is a zip of the shell's web build, kept and started by the live-update
// plugin; a full package (an APK) is opened with the system installer.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { activateNewestBuild } from './webBuild';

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

// Loaded in the shell only: on import the plugin also patches the browser's history, which the page stack owns.
const liveUpdate = async () => (await import('@capgo/capacitor-updater')).CapacitorUpdater;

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
    const result = await Filesystem.downloadFile({ url, path: name, directory: Directory.Cache, progress: true });
    return { status: 200, file: { path: result.path ?? name, name } };
  } finally {
    void listener.remove();
  }
}

/** Downloads the full package at `url`; rejects when no reply came at all. */
export function downloadPackage(url: string, onProgress: ProgressListener): Promise<DownloadResult> {
  return Capacitor.isNativePlatform() ? downloadInShell(url, onProgress) : downloadInBrowser(url, onProgress);
}

async function downloadBundle(url: string, onProgress: ProgressListener): Promise<DownloadResult> {
  const updater = await liveUpdate();
  const listener = await updater.addListener('download', ({ percent }) => onProgress(Math.floor(percent)));
  try {
    // The plugin rejects a refused or broken download; the bundle it keeps is named by its id.
    const bundle = await updater.download({ url, version: packageName(url) });
    return { status: 200, file: { path: bundle.id, name: bundle.version } };
  } finally {
    void listener.remove();
  }
}

/** Downloads the resource package at `url`; rejects when no reply came at all (or, in the shell, any failure). */
export function downloadResourcePackage(url: string, onProgress: ProgressListener): Promise<DownloadResult> {
  return Capacitor.isNativePlatform() ? downloadBundle(url, onProgress) : downloadInBrowser(url, onProgress);
}

/** Makes a resource package the pages of the next start, without forcing it now; `restartApp` then starts them. */
export async function installResourcePackage(file: DownloadedPackage): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await (await liveUpdate()).next({ id: file.path });
    return;
  }
  // In a browser the server already serves the newest build; the service worker holds it back until now.
  URL.revokeObjectURL(file.path);
  await activateNewestBuild();
}

/** The web build's update: lets the newer build its service worker holds take over, and reloads into it. */
export async function installNewestBuild(): Promise<void> {
  await activateNewestBuild();
  await restartApp();
}

/** Starts the app again on its entry screen, loading its newest build. */
export async function restartApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await (await liveUpdate()).reload();
    return;
  }
  const { origin, pathname } = window.location;
  window.location.replace(`${origin}${pathname}?build=${Date.now()}`);
}

/**
 * Tells the live-update plugin that these pages started; without it the plugin goes back to the pages
 * the app had before the last resource package.
 */
export async function confirmPagesStarted(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await (await liveUpdate()).notifyAppReady();
}

const apkType = 'application/vnd.android.package-archive';

/**
 * When the installer finishes, the app comes back to the foreground; a changed build number says the new
 * package is in. (The system's package-added notice reaches only native code.)
 */
async function whenInstalled(onInstalled: () => void): Promise<PluginListenerHandle> {
  const before = (await App.getInfo()).build;
  const listener = await App.addListener('resume', () => {
    void App.getInfo().then(({ build }) => {
      if (build === before) return;
      void listener.remove();
      onInstalled();
    });
  });
  return listener;
}

// One wait for the installer at a time: each tap on "立即安装" opens it again.
let waitingInstall: Promise<PluginListenerHandle> | undefined;

/**
 * Hands a full installation package to the system. A browser only saves it (it never reports an
 * install, so `onInstalled` does not run there); on Android the system installer opens it, and the new
 * package replaces the running app.
 */
export async function installFullPackage(file: DownloadedPackage, onInstalled: () => void): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    void waitingInstall?.then((listener) => listener.remove());
    const waiting = whenInstalled(onInstalled);
    waitingInstall = waiting;
    try {
      await FileOpener.open({ filePath: file.path, contentType: apkType });
    } catch (error) {
      void waiting.then((listener) => listener.remove());
      throw error;
    }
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
