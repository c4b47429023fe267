// Opening another app through its link scheme, or a web address outside the app.
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

/** How long a page that handed itself to another app may stay visible before the hand-over counts as failed. */
const handOverWaitMs = 1500;

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

function openWebAddress(url: string): boolean {
  // `noopener` makes window.open answer null even on success, so the reference is dropped by hand.
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  try {
    opened.opener = null;
  } catch {
    // A window of another origin refuses the write; it is already detached then.
  }
  return true;
}

/**
 * A browser cannot tell whether an app answers a scheme: it tries, and the page leaving view within a short
 * wait is the only sign that an app took over. Losing focus is no sign: the browser's own "open the app?"
 * prompt takes the focus too.
 */
function tryAppScheme(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    let left = document.visibilityState === 'hidden';
    const onHide = () => {
      if (document.visibilityState === 'hidden') left = true;
    };
    const onPageHide = () => {
      left = true;
    };
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', onPageHide);
    const frame = document.createElement('iframe');
    frame.style.display = 'none';
    // A hidden frame keeps this page in place when no app answers.
    frame.src = url;
    document.body.appendChild(frame);
    window.setTimeout(() => {
      document.removeEventListener('visibilitychange', onHide);
      window.removeEventListener('pagehide', onPageHide);
      frame.remove();
      resolve(left);
    }, handOverWaitMs);
  });
}

/** Opens an app link or a web address; resolves false when nothing took it. */
export async function openLink(url: string): Promise<boolean> {
  if (!url) return false;
  if (Capacitor.isNativePlatform()) {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      // No app on the phone takes this address.
      return false;
    }
  }
  if (isWebAddress(url)) return openWebAddress(url);
  return tryAppScheme(url);
}
