// The permission notice's flow on each platform, apart from how its steps are drawn.
import type { PermissionPlatform, PermissionStatus } from '@/platform/permissions';

export interface PermissionSteps {
  platform: PermissionPlatform;
  check(): Promise<PermissionStatus>;
  /** Brings up the system's (or browser's) own dialog when needed; true when granted. */
  request(): Promise<boolean>;
  showNotice(): void;
  hideNotice(): void;
  /** The "温馨提示" dialog that offers the app's settings page. */
  offerSettings(): void;
  /** The permission is available: the host goes on (`changeAuth`). */
  grant(): void;
}

/** iOS never asks here: an undecided location counts as available (the system asks when the app locates). */
export function availableOnIos(permissionID: string, status: PermissionStatus): boolean {
  if (permissionID === 'ACCESS_FINE_LOCATION') return status !== 'denied';
  return status === 'granted';
}

export async function runPermissionFlow(permissionID: string, steps: PermissionSteps): Promise<void> {
  if (steps.platform === 'ios') {
    if (availableOnIos(permissionID, await steps.check())) steps.grant();
    else steps.offerSettings();
    return;
  }

  if (steps.platform === 'android') {
    // The request goes out at once; the notice explains it while the system's dialog is up.
    let answered = false;
    void steps.check().then(
      (status) => {
        if (status !== 'granted' && !answered) steps.showNotice();
      },
      () => undefined,
    );
    const granted = await steps.request().catch(() => false);
    answered = true;
    steps.hideNotice();
    if (granted) steps.grant();
    return;
  }

  // A browser: only a permission it will prompt for gets the notice; a blocked one cannot be asked again.
  // Whatever keeps it from being given, the user is told where to allow it, as on iOS: a tap that does
  // nothing at all would leave him guessing.
  const status = await steps.check();
  if (status === 'granted') {
    steps.grant();
    return;
  }
  if (status === 'denied') {
    steps.offerSettings();
    return;
  }
  steps.showNotice();
  const granted = await steps.request().catch(() => false);
  steps.hideNotice();
  if (granted) steps.grant();
  else steps.offerSettings();
}
