// Is a newer release offered? The home tab checks at every show, the settings screen on a tap.
import { ref } from 'vue';
import { getAppVersion } from '@/api/userApi';
import { isOk } from '@/api/http';
import type { AppUpdateReply } from '@/api/types';
import { getAppProperties, getPlatform } from '@/platform/device';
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
      const platform = getPlatform().toLowerCase();
      const installed = await getAppProperties();
      const installedCode = Number.parseInt(String(installed.versionCode), 10);
      const reply = await getAppVersion(config.packageId);
      const decision = decideUpdate(installedCode, reply, platform);
      if (decision.kind === 'none') return;
      hideLoading();
      if (decision.kind === 'popup') {
        iosUrl.value = decision.iosUrl;
        updateOpen.value = true;
      } else {
        navigateTo(decision.route);
      }
    } catch {
      // The installed version could not be read: nothing to compare, nothing to show.
    } finally {
      checking = false;
    }
  }

  return { updateOpen, iosUrl, checkVersion };
}
