// Toasts, the loading indicator and modal dialogs.
import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant';
import type { ToastWrapperInstance } from 'vant/es/toast/types';
import 'vant/es/toast/style';

// Several toasts at once, so that closing the loading indicator never closes a message.
allowMultipleToast();

export interface ToastOptions {
  duration?: number;
  mask?: boolean;
  icon?: 'none' | 'success' | 'fail';
}

// Texts on screen now: calls refused at once with the same message (a 401 on every request of a screen) tell it once.
const showing = new Set<string>();

export function toast(text: string, options: ToastOptions = {}): void {
  if (showing.has(text)) return;
  const icon = options.icon && options.icon !== 'none' ? options.icon : undefined;
  const duration = options.duration ?? 1500;
  showing.add(text);
  setTimeout(() => showing.delete(text), duration);
  showToast({
    message: text,
    duration,
    forbidClick: options.mask ?? false,
    type: icon ?? 'text',
    className: 'tilvane-toast',
  });
}

let loading: ToastWrapperInstance | undefined;

export function showLoading(text = '加载中'): void {
  loading?.close();
  loading = showLoadingToast({ message: text, forbidClick: true, duration: 0 });
}

export function hideLoading(): void {
  loading?.close();
  loading = undefined;
}

export function closeAllToasts(): void {
  closeToast(true);
  loading = undefined;
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

/** A centred dialog; resolves true on confirm, false on cancel. */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const base = {
    title: options.title ?? '提示',
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: '#14AC69',
  };
  // Loaded on first use: the first screen does not need it.
  const [{ showDialog, showConfirmDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]);
  try {
    if (options.showCancel === false) {
      await showDialog(base);
    } else {
      await showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' });
    }
    return true;
  } catch {
    // vant rejects the promise when the user cancels
    return false;
  }
}
