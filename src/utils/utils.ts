// The utility module every screen reaches as `$utils`.
import { navigateTo } from '@/core/pageStack';
import { storedToken } from '@/core/storage';
import { signInRoute } from '@/core/routeNames';
import { confirm, toast, type ToastOptions } from '@/platform/feedback';
import type { PickedFile } from '@/platform/mediaPicker';
import { checkStr } from './checkStr';
import { deposit } from './deposit';
import type { UploadDone, UploadOptions } from './upload';

export { checkStr, deposit };

/** A short message; an empty text shows nothing. */
export function msg(text = '', options: ToastOptions = {}): void {
  if (!text) return;
  toast(text, { duration: options.duration ?? 1500, mask: options.mask ?? false, icon: options.icon ?? 'none' });
}

/** Guarded navigation: screens that need a user offer the sign-in screen to a signed-out user. */
export async function navTo(route: string): Promise<void> {
  if (storedToken() || route === signInRoute) {
    navigateTo(route);
    return;
  }
  if (await confirm({ title: '提示', content: '你还未登录，请前往登录' })) navigateTo(signInRoute);
}

/** Uploads a picked picture or video (see upload.ts); the upload client loads on first use, not with the first screen. */
export async function uploadImage(picked: PickedFile, suffix: string, done: UploadDone, options?: UploadOptions): Promise<void> {
  const upload = await import('./upload');
  return upload.uploadImage(picked, suffix, done, options);
}

export const utils = { msg, navTo, checkStr, uploadImage, deposit };
export type Utils = typeof utils;
