// Run-time permissions: reading them, asking for them, and opening the app's page of the system settings.
// In a browser the browser's own permission prompts stand in for the system's.
import { Capacitor, type PermissionState } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';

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

// ---- In the native shell: location, camera and photo library through their plugins; the microphone and
// the dialler through the web view, which asks the system for them

type NativeState = PermissionState | 'limited';

function fromNative(state: NativeState): PermissionStatus {
  if (state === 'granted' || state === 'limited') return 'granted';
  return state === 'denied' ? 'denied' : 'prompt';
}

type PluginPermission = 'ACCESS_FINE_LOCATION' | 'CAMERA' | 'WRITE_EXTERNAL_STORAGE';

const nativePermission: Record<PluginPermission, { check(): Promise<NativeState>; request(): Promise<NativeState> }> = {
  ACCESS_FINE_LOCATION: {
    check: async () => (await Geolocation.checkPermissions()).location,
    request: async () => (await Geolocation.requestPermissions({ permissions: ['location'] })).location,
  },
  CAMERA: {
    check: async () => (await Camera.checkPermissions()).camera,
    request: async () => (await Camera.requestPermissions({ permissions: ['camera'] })).camera,
  },
  WRITE_EXTERNAL_STORAGE: {
    check: async () => (await Camera.checkPermissions()).photos,
    request: async () => (await Camera.requestPermissions({ permissions: ['photos'] })).photos,
  },
};

const hasPlugin = (id: PermissionID): id is PluginPermission => id in nativePermission;

async function checkInShell(id: PermissionID): Promise<PermissionStatus> {
  if (!hasPlugin(id)) return checkInBrowser(id);
  try {
    return fromNative(await nativePermission[id].check());
  } catch {
    // Location services switched off, for one: not available.
    return 'denied';
  }
}

async function requestInShell(id: PermissionID): Promise<boolean> {
  if (!hasPlugin(id)) return requestInBrowser(id);
  try {
    return fromNative(await nativePermission[id].request()) === 'granted';
  } catch {
    return false;
  }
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
