// Sharing a web page to a chat.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { copyText } from './clipboard';
import { toast } from './feedback';

export interface SharedPage {
  title: string;
  summary?: string;
  imageUrl?: string;
  href: string;
}

interface SharePlugin {
  share(options: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
}

// The official share plugin, when the native shell carries it.
const NativeShare = registerPlugin<SharePlugin>('Share');

function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /abort|cancel/i.test(text);
}

async function copyInstead(page: SharedPage): Promise<void> {
  try {
    await copyText(page.href);
    toast('链接已复制，可粘贴发送给好友');
  } catch {
    toast('分享失败');
  }
}

/** Offers the page to the system's share sheet; falls back to copying its address. */
export async function shareWebPage(page: SharedPage): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    try {
      await NativeShare.share({ title: page.title, text: page.summary, url: page.href, dialogTitle: page.title });
      return;
    } catch (error) {
      if (isCancel(error)) return;
      // Plugin not in this shell: the web view's own ways below.
    }
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: page.title, text: page.summary, url: page.href });
      return;
    } catch (error) {
      if (isCancel(error)) return;
    }
  }
  await copyInstead(page);
}
