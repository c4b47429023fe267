// Run-time permissions: reading them, asking for them, and opening the app's page of the system settings.
// In a browser the browser's own permission prompts stand in for the system's.
import { Capacitor, registerPlugin } from '@capacitor/core';

export type PermissionID = 'WRITE_EXTERNAL_STORAGE' | 'ACCESS_FINE_LOCATION' | 'CAMERA' | 'RECORD_AUDIO' | 'CALL_PHONE';

/** `prompt`: asking will bring up the system's (or browser's) own dialog; `denied`: it will not. */
export type PermissionStatus = 'granted' | 'prompt' | 'denied';

/** iOS only reads authorisations; Android and a browser ask for them. */
export type PermissionPlatform = 'android' | 'ios' | 'web';

export function permissionPlatform(): PermissionPlatform {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

// ---- In a browser (also the fallback inside the shell's web view)

/** Picking files and dialling need no permission in a browser. */
const browserPermission: Record<PermissionID, PermissionName | 'microphone' | 'camera' | undefined> = {
  WRITE_EXTERNAL_STORAGE: undefined,
  CALL_PHONE: undefined,
  ACCESS_FINE_LOCATION: 'geolocation',
  CAMERA: 'camera',
  RECORD_AUDIO: 'microphone',
};

function isPermissionID(id: string): id is PermissionID {
  return id in browserPermission;
}

function browserApiPresent(id: PermissionID): boolean {
  if (id === 'ACCESS_FINE_LOCATION') return Boolean(navigator.geolocation);
  if (id === 'CAMERA' || id === 'RECORD_AUDIO') return Boolean(navigator.mediaDevices?.getUserMedia);
  return true;
}

async function checkInBrowser(id: PermissionID): Promise<PermissionStatus> {
  const name = browserPermission[id];
  if (!name) return 'granted';
  if (!browserApiPresent(id)) return 'denied';
  try {
    const status = await navigator.permissions.query({ name } as PermissionDescriptor);
    return status.state;
  } catch {
    // This browser cannot tell ahead of time: asking will show its prompt if one is needed.
    return 'prompt';
  }
}

function locateOnce(): Promise<boolean> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      // Only a refusal counts: no fix yet (time-out, no signal) still means the permission was given.
      (error) => resolve(error.code !== error.PERMISSION_DENIED),
      { maximumAge: Infinity, timeout: 30000 },
    );
  });
}

async function openMedia(constraints: MediaStreamConstraints): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

async function requestInBrowser(id: PermissionID): Promise<boolean> {
  if (!browserPermission[id]) return true;
  if (!browserApiPresent(id)) return false;
  if (id === 'ACCESS_FINE_LOCATION') return locateOnce();
  return openMedia(id === 'CAMERA' ? { video: true } : { audio: true });
}

// ---- In the native shell, through the official plugins when the shell carries them

type NativeState = 'granted' | 'limited' | 'prompt' | 'prompt-with-rationale' | 'denied';
interface GeolocationPlugin {
  checkPermissions(): Promise<{ location: NativeState }>;
  requestPermissions(options: { permissions: ['location'] }): Promise<{ location: NativeState }>;
}
interface CameraPlugin {
  checkPermissions(): Promise<{ camera: NativeState; photos: NativeState }>;
  requestPermissions(options: { permissions: ('camera' | 'photos')[] }): Promise<{ camera: NativeState; photos: NativeState }>;
}
const Geolocation = registerPlugin<GeolocationPlugin>('Geolocation');
const Camera = registerPlugin<CameraPlugin>('Camera');

function fromNative(state: NativeState): PermissionStatus {
  if (state === 'granted' || state === 'limited') return 'granted';
  return state === 'denied' ? 'denied' : 'prompt';
}

function pluginMissing(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: string }).code === 'UNIMPLEMENTED';
}

/** Runs the plugin's answer; without the plugin, the web view's own API (which asks the system). */
async function viaPlugin<T>(call: () => Promise<T>, fallback: () => Promise<T>, onError: T): Promise<T> {
  try {
    return await call();
  } catch (error) {
    // Any other failure (location services switched off, for one) means not available.
    return pluginMissing(error) ? fallback() : onError;
  }
}

async function checkInShell(id: PermissionID): Promise<PermissionStatus> {
  const browser = () => checkInBrowser(id);
  if (id === 'ACCESS_FINE_LOCATION') return viaPlugin(async () => fromNative((await Geolocation.checkPermissions()).location), browser, 'denied');
  if (id === 'CAMERA') return viaPlugin(async () => fromNative((await Camera.checkPermissions()).camera), browser, 'denied');
  if (id === 'WRITE_EXTERNAL_STORAGE') return viaPlugin(async () => fromNative((await Camera.checkPermissions()).photos), browser, 'denied');
  return browser();
}

async function requestInShell(id: PermissionID): Promise<boolean> {
  const browser = () => requestInBrowser(id);
  const granted = (state: NativeState) => fromNative(state) === 'granted';
  if (id === 'ACCESS_FINE_LOCATION') {
    return viaPlugin(async () => granted((await Geolocation.requestPermissions({ permissions: ['location'] })).location), browser, false);
  }
  if (id === 'CAMERA') return viaPlugin(async () => granted((await Camera.requestPermissions({ permissions: ['camera'] })).camera), browser, false);
  if (id === 'WRITE_EXTERNAL_STORAGE') {
    return viaPlugin(async () => granted((await Camera.requestPermissions({ permissions: ['photos'] })).photos), browser, false);
  }
  return browser();
}

// ---- What the app uses

/** The current state of a permission; one the app does not know is `denied`. */
export function checkPermission(id: string): Promise<PermissionStatus> {
  if (!isPermissionID(id)) return Promise.resolve('denied');
  return Capacitor.isNativePlatform() ? checkInShell(id) : checkInBrowser(id);
}

/** Asks for a permission (the system or browser shows its dialog when needed); true when granted. */
export function requestPermission(id: string): Promise<boolean> {
  if (!isPermissionID(id)) return Promise.resolve(false);
  return Capacitor.isNativePlatform() ? requestInShell(id) : requestInBrowser(id);
}

/** Opens the app's page of the system settings; false where there is no such page to open. */
export function openAppSettings(): boolean {
  if (Capacitor.getPlatform() === 'ios') {
    // The shell hands addresses of unknown schemes to the system, which opens the app's settings.
    window.location.href = 'app-settings:';
    return true;
  }
  return false;
}
