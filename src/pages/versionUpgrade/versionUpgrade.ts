// The upgrade screen's rules: captions, the progress text, and downloading and installing a package.
import type { UpdateDescription } from '@/utils/versionCheck';
import {
  downloadPackage, downloadResourcePackage, installFullPackage, installNewestBuild, installResourcePackage, restartApp, type DownloadedPackage,
  type ProgressListener,
} from '@/platform/appPackage';
import { msg } from '@/utils/utils';

export function buttonTexts(isWgt: boolean): { text1: string; text2: string } {
  return isWgt ? { text1: '立即更新', text2: '更新中' } : { text1: '立即下载', text2: '下载中' };
}

export function progressText(percent: number, text2: string): string {
  if (typeof percent !== 'number' || Number.isNaN(percent)) return `${text2}...`;
  if (percent < 100) return `${text2}${percent}%`;
  return '立即安装';
}

const emptyDescription: UpdateDescription = {
  downloadUrl: '', versionName: '', isForceUpdate: true, versionDesc: '', platForm: '', isWgt: false,
};

/** The `data` query as the version check wrote it; anything unreadable leaves no address to download. */
export function parseDescription(data: string | undefined): UpdateDescription {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data ?? '');
  } catch {
    return { ...emptyDescription };
  }
  if (typeof parsed !== 'object' || parsed === null) return { ...emptyDescription };
  const record = parsed as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    downloadUrl: text(record.downloadUrl),
    versionName: text(record.versionName),
    // Only an explicit false lets the user put the update off.
    isForceUpdate: record.isForceUpdate !== false,
    versionDesc: text(record.versionDesc),
    platForm: text(record.platForm),
    isWgt: record.isWgt === true,
  };
}

/** Downloads a full package; undefined (after "下载失败") when the server refused it or no reply came. */
export async function downloadApp(url: string, onProgress: ProgressListener): Promise<DownloadedPackage | undefined> {
  try {
    const result = await downloadPackage(url, onProgress);
    if (result.status === 200 && result.file) return result.file;
  } catch {
    // No reply at all: the same message as a refused download.
  }
  msg('下载失败', { duration: 1500 });
  return undefined;
}

/** Hands a full package to the system; `onInstalled` runs once the system reports the new package. */
export async function installApp(file: DownloadedPackage, onInstalled: () => void): Promise<boolean> {
  try {
    await installFullPackage(file, onInstalled);
    return true;
  } catch {
    msg('安装失败', { duration: 1500 });
    return false;
  }
}

/** Downloads and installs a resource package, then restarts the app; what failed, when it did not get that far. */
export async function updateWithResourcePackage(url: string, onProgress: ProgressListener): Promise<string | undefined> {
  let file: DownloadedPackage | undefined;
  try {
    const result = await downloadResourcePackage(url, onProgress);
    if (result.status === 200) file = result.file;
  } catch {
    // No reply: told below, like a refused download.
  }
  if (!file) {
    // Behind a blocked back key, a silent failure would leave the user with nothing to do.
    msg('下载失败');
    return '下载失败';
  }
  try {
    await installResourcePackage(file);
    await restartApp();
  } catch {
    msg('安装升级包失败');
    return '安装升级包失败';
  }
  return undefined;
}

/** The web build's update: the newer build its service worker holds, started by reloading; what failed, if it did. */
export async function updateToNewestBuild(): Promise<string | undefined> {
  try {
    await installNewestBuild();
  } catch {
    msg('安装升级包失败');
    return '安装升级包失败';
  }
  return undefined;
}
