// Is a newer release offered? The home tab checks at every show, the settings screen on a tap. The phone
// shell compares its installed version with the one the service announces; the web build, which cannot
// install a package, is updated by the newer build its service worker finds, offered on the same screen.
import { ref } from 'vue';
import { getAppVersion } from '@/api/userApi';
import { isOk } from '@/api/http';
import type { AppUpdateReply } from '@/api/types';
import { getAppProperties, getPlatform, updateSource } from '@/platform/device';
import { newerBuildWaiting } from '@/platform/webBuild';
import { hideLoading } from '@/platform/feedback';
import { config } from '@/core/config';
import { navigateTo } from '@/core/pageStack';
import { buildRoute } from '@/core/routeText';

export const upgradeRoute = '/pages/versionUpgrade/versionUpgrade';

/** Handed to the upgrade screen as the JSON text of its `data` query. */
export interface UpdateDescription {
  downloadUrl: string;
  versionName: string;
  isForceUpdate: boolean;
  versionDesc: string;
  platForm: string;
  isWgt: boolean;
}

export type UpdateDecision =
  | { kind: 'none' }
  | { kind: 'screen'; route: string }
  | { kind: 'popup'; iosUrl: string };

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function isResourcePackage(url: string): boolean {
  return url.includes('wgt');
}

export function buildUpdateDescription(reply: AppUpdateReply, platform: string): UpdateDescription {
  const downloadUrl = text(reply.data.update_url);
  return {
    downloadUrl,
    versionName: text(reply.versionName),
    isForceUpdate: true,
    versionDesc: text(reply.updateRecord),
    platForm: platform,
    isWgt: isResourcePackage(downloadUrl),
  };
}

/** What the reply asks of the app with `installedCode` on `platform` (lower case). */
export function decideUpdate(installedCode: number, reply: AppUpdateReply | undefined, platform: string): UpdateDecision {
  if (!isOk(reply) || typeof reply.data !== 'object' || reply.data === null) return { kind: 'none' };
  const newest = Number(reply.data.version);
  // A missing or unreadable version is no reason to send the user anywhere.
  if (!Number.isFinite(newest) || !(installedCode < newest)) return { kind: 'none' };
  const description = buildUpdateDescription(reply, platform);
  if (!description.isWgt && platform === 'ios') return { kind: 'popup', iosUrl: text(reply.data.ios_url) };
  return { kind: 'screen', route: buildRoute(upgradeRoute, { data: JSON.stringify(description) }) };
}

/** The web build's own update: a newer build, taken in by reloading the app; the description marks it with platform "web". */
export function webBuildDescription(): UpdateDescription {
  return {
    downloadUrl: import.meta.env.BASE_URL,
    versionName: '',
    isForceUpdate: true,
    versionDesc: '<p>新版本已准备好，点击“立即更新”后应用将重新打开。</p>',
    platForm: 'web',
    isWgt: true,
  };
}

export const isWebBuildUpdate = (description: UpdateDescription) => description.platForm === 'web';

/** What a newer build, when the web build's service worker found one, asks of the app. */
export function decideWebUpdate(newerBuild: boolean): UpdateDecision {
  if (!newerBuild) return { kind: 'none' };
  return { kind: 'screen', route: buildRoute(upgradeRoute, { data: JSON.stringify(webBuildDescription()) }) };
}

async function decideFromService(): Promise<UpdateDecision> {
  const platform = getPlatform().toLowerCase();
  const installed = await getAppProperties();
  const installedCode = Number.parseInt(String(installed.versionCode), 10);
  return decideUpdate(installedCode, await getAppVersion(config.packageId), platform);
}

/** The check and the state of the update popup, for the screen that hosts them. */
export function useVersionCheck() {
  const updateOpen = ref(false);
  const iosUrl = ref('');
  let checking = false;

  async function checkVersion(): Promise<void> {
    // One check at a time, and an open popup is not opened a second time.
    if (checking || updateOpen.value) return;
    checking = true;
    try {
      const decision = updateSource() === 'webBuild' ? decideWebUpdate(await newerBuildWaiting()) : await decideFromService();
      if (decision.kind === 'none') return;
      hideLoading();
      if (decision.kind === 'popup') {
        iosUrl.value = decision.iosUrl;
        updateOpen.value = true;
      } else {
        navigateTo(decision.route);
      }
    } catch {
      // The installed version or the worker could not be read: nothing to compare, nothing to show.
    } finally {
      checking = false;
    }
  }

  return { updateOpen, iosUrl, checkVersion };
}
