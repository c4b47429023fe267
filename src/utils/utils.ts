// The utility module every screen reaches as `$utils`.
import { navigateTo } from '@/app/pageStack';
import { storedToken } from '@/app/storage';
import { signInRoute } from '@/app/routes';
import { confirm, toast, type ToastOptions } from '@/platform/feedback';
import { checkStr } from './checkStr';

export { checkStr };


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

export const utils = { msg, navTo, checkStr };
export type Utils = typeof utils;
