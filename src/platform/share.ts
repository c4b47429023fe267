// Sharing a web page to a chat. In the shell the `WechatShare` bridge (WeChat's open SDK) shares to a WeChat
// chat; a shell built without it offers the system's share sheet, where WeChat is one of the apps.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { copyText } from './clipboard';
import { toast } from './feedback';

export interface SharedPage {
  title: string;
  summary?: string;
  imageUrl?: string;
  href: string;
}

export interface WechatSharePlugin {
  /** `session`: a chat with a friend. */
  shareWebPage(options: SharedPage & { scene: 'session' }): Promise<void>;
}

const wechatBridge = 'WechatShare';
const WechatShare = registerPlugin<WechatSharePlugin>(wechatBridge);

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
      if (Capacitor.isPluginAvailable(wechatBridge)) await WechatShare.shareWebPage({ ...page, scene: 'session' });
      else await Share.share({ title: page.title, text: page.summary, url: page.href, dialogTitle: page.title });
      return;
    } catch (error) {
      if (isCancel(error)) return;
      // Neither could share (no app takes it): the address is copied below.
    }
    await copyInstead(page);
    return;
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
