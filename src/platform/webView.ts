// A web page shown inside the app: the contract service's signing page.
// In a browser it is a full-screen frame inside the screen. On a phone it is the shell's in-app browser
// plugin, or else the system browser.
import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import { config } from '@/core/config';
import { openLink } from './links';

export interface WebViewEvents {
  /** The in-app browser was closed by the user (phone only). */
  onClosed?: () => void;
  /** The framed page posted a message to the app (browser only: the in-app browser has no way to). */
  onMessage?: (data: unknown) => void;
}

export interface WebViewHandle {
  close(): void;
}


/**
 * The address to show: a relative one is the service's; only web addresses are shown, so a link into the
 * app cannot run script in it (a `javascript:` address in a frame runs in the app's own origin).
 */
export function webAddress(url: string, base = config.apiBase || window.location.origin): string | undefined {
  try {
    const address = new URL(url.trim(), base);
    return address.protocol === 'https:' || address.protocol === 'http:' ? address.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * How the frame is sandboxed. A page of the app's own origin (the service's sandbox pages, when the app is
 * served by the service) runs in an opaque origin of its own: with allow-same-origin as well, it could reach
 * into the app, its storage and its token. A page of another origin keeps that origin, which it needs for its
 * own cookies and storage, and cannot reach the app either way.
 */
export function frameSandbox(url: string, appOrigin: string): string {
  return new URL(url).origin === appOrigin ? 'allow-scripts allow-forms' : 'allow-scripts allow-forms allow-same-origin';
}

function openFrame(url: string, host: HTMLElement, events: WebViewEvents): WebViewHandle {
  const frame = document.createElement('iframe');
  frame.className = 'web-view__frame';
  frame.title = '签署合同';
  // The page may run its script and post its form, but may not move the app's own window elsewhere.
  frame.setAttribute('sandbox', frameSandbox(url, window.location.origin));
  frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:var(--color-surface)';
  frame.src = url;
  // Only this frame's own messages: a sandboxed page's origin is opaque, so it is known by its window.
  const onMessage = (event: MessageEvent) => {
    if (event.source === frame.contentWindow) events.onMessage?.(event.data);
  };
  window.addEventListener('message', onMessage);
  host.appendChild(frame);
  return {
    close: () => {
      window.removeEventListener('message', onMessage);
      frame.remove();
    },
  };
}

/** The in-app browser (a custom tab, a Safari view); the system browser when it cannot open. */
async function openInShell(url: string, events: WebViewEvents): Promise<() => void> {
  const listener = await Browser.addListener('browserFinished', () => events.onClosed?.());
  try {
    await Browser.open({ url });
  } catch {
    void listener.remove();
    await openLink(url);
    return () => {};
  }
  return () => {
    void listener.remove();
    void Browser.close().catch(() => undefined);
  };
}

/** Shows `url` (already checked with `webAddress`) filling `host`, until `close`. */
export function openWebView(url: string, host: HTMLElement, events: WebViewEvents = {}): WebViewHandle {
  if (!Capacitor.isNativePlatform()) return openFrame(url, host, events);
  let closed = false;
  let closeShell = () => {};
  void openInShell(url, events).then((close) => {
    if (closed) close();
    else closeShell = close;
  });
  return {
    close() {
      closed = true;
      closeShell();
    },
  };
}
