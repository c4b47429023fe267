// What the app knows about the phone it runs on and the installed release.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { config } from '@/core/config';

export interface SystemInfo {
  /** "android", "ios" or "web" */
  platform: string;
  windowHeight: number;
  windowWidth: number;
  screenHeight: number;
  screenWidth: number;
  statusBarHeight: number;
  pixelRatio: number;
  system: string;
  language: string;
  /** The phone's model and maker, known in the shell only. */
  model?: string;
  brand?: string;
}

export interface WidgetInfo {
  version: string;
  versionCode: number;
}

/** "android", "ios" or "web", without reading the window's size (which would lay the page out). */
export function getPlatform(): string {
  const native = Capacitor.getPlatform();
  if (native !== 'web') return native;
  const agent = navigator.userAgent;
  if (/android/i.test(agent)) return 'android';
  if (/iphone|ipad|ipod/i.test(agent)) return 'ios';
  return 'web';
}

export function getSystemInfo(): SystemInfo {
  return {
    platform: getPlatform(),
    windowHeight: window.innerHeight,
    windowWidth: window.innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    screenWidth: window.screen?.width ?? window.innerWidth,
    // Safe-area inset stands in for the status bar inside a browser.
    statusBarHeight: 0,
    pixelRatio: window.devicePixelRatio || 1,
    system: navigator.userAgent,
    language: navigator.language,
  };
}

/** What the shell knows of the phone beyond the web view's agent text; nothing in a browser. */
export async function getDeviceDetails(): Promise<Pick<SystemInfo, 'system' | 'model' | 'brand'> | undefined> {
  if (!Capacitor.isNativePlatform()) return undefined;
  const info = await Device.getInfo();
  return { system: `${info.operatingSystem} ${info.osVersion}`, model: info.model, brand: info.manufacturer };
}

/**
 * Where newer releases come from: in the phone shell, the packages the service announces; in a browser,
 * which cannot install a package, the newer build its service worker finds.
 */
export function updateSource(): 'packages' | 'webBuild' {
  return Capacitor.isNativePlatform() ? 'packages' : 'webBuild';
}

/** The installed release; arrives asynchronously, as it does from the native runtime. */
export async function getAppProperties(): Promise<WidgetInfo> {
  if (Capacitor.isNativePlatform()) {
    // A resource package brings newer pages without a new native build: the newer of the two is installed.
    const info = await App.getInfo();
    const build = Number.parseInt(info.build, 10);
    if (build > config.versionCode) return { version: info.version, versionCode: build };
  }
  return { version: config.versionName, versionCode: config.versionCode };
}
