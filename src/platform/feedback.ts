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

export interface Feedback {
  toast(text: string, options?: ToastOptions): void;
  /** How long a message stays when its caller names no time. */
  setMessageDuration(milliseconds: number): void;
  showLoading(text?: string): void;
  hideLoading(): void;
  closeAllToasts(): void;
}

/** The message and loading indicator on show; the app has one, a test may make its own. */
export function createFeedback(): Feedback {
  let messageDuration = 1500;
  // One message at a time: a new one takes the place of the one on show, with the full time of its own.
  // The same text again while it is on show (a 401 on every request of a screen) leaves it as it is.
  let message: ToastWrapperInstance | undefined;
  let messageText: string | undefined;
  let messageTimer: ReturnType<typeof setTimeout> | undefined;
  let loading: ToastWrapperInstance | undefined;

  function closeMessage() {
    clearTimeout(messageTimer);
    message?.close();
    message = undefined;
    messageText = undefined;
  }

  return {
    toast(text, options = {}) {
      if (message && messageText === text) return;
      const icon = options.icon && options.icon !== 'none' ? options.icon : undefined;
      const shown = {
        message: text,
        // Closed by the timer below, so that a replaced message does not close its successor.
        duration: 0,
        forbidClick: options.mask ?? false,
        type: icon ?? 'text',
        className: 'tilvane-toast',
      } as const;
      clearTimeout(messageTimer);
      if (message) message.open(shown);
      else message = showToast(shown);
      messageText = text;
      messageTimer = setTimeout(closeMessage, options.duration ?? messageDuration);
    },

    setMessageDuration(milliseconds) {
      messageDuration = milliseconds;
    },

    showLoading(text = '加载中') {
      loading?.close();
      loading = showLoadingToast({ message: text, forbidClick: true, duration: 0 });
    },

    hideLoading() {
      loading?.close();
      loading = undefined;
    },

    closeAllToasts() {
      closeMessage();
      closeToast(true);
      loading = undefined;
    },
  };
}

const feedback = createFeedback();

export const toast = (text: string, options: ToastOptions = {}): void => feedback.toast(text, options);
export const setMessageDuration = (milliseconds: number): void => feedback.setMessageDuration(milliseconds);
export const showLoading = (text?: string): void => feedback.showLoading(text);
export const hideLoading = (): void => feedback.hideLoading();
export const closeAllToasts = (): void => feedback.closeAllToasts();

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
