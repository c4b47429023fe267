// The app's lasting state: exactly these keys, synchronous, stored as JSON.
import type { BankCardRecord, RegionChoice, RegionRecord, UserRecord } from '@/api/types';
import type { SystemInfo, WidgetInfo } from '@/platform/device';
import type { LocationResult } from '@/platform/location';

export interface StoredValues {
  token: string;
  /** The user record, or an empty record after a failed refresh. */
  userInfo: UserRecord | Record<string, never>;
  SYSTEM_INFO: SystemInfo;
  widgetInfo: WidgetInfo;
  isExamine: unknown;
  city: RegionChoice;
  city2: RegionChoice;
  cityArr: RegionRecord[];
  Location: LocationResult;
  idCard: BankCardRecord;
  /** The older users' mode: on or off once the user has answered its offer; absent until then. */
  elderMode: boolean;
}

export type StorageKey = keyof StoredValues;

export const storageKeys: readonly StorageKey[] = [
  'token', 'userInfo', 'SYSTEM_INFO', 'widgetInfo', 'isExamine', 'city', 'city2', 'cityArr', 'Location', 'idCard', 'elderMode',
];

function read<K extends StorageKey>(key: K): StoredValues[K] | undefined {
  const text = window.localStorage.getItem(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as StoredValues[K];
  } catch {
    // A value written by something else than this module: treat it as absent.
    return undefined;
  }
}

export const storage = {
  get: read,
  set<K extends StorageKey>(key: K, value: StoredValues[K]): void {
    window.localStorage.setItem(key, JSON.stringify(value));
  },
  remove(key: StorageKey): void {
    window.localStorage.removeItem(key);
  },
};

/** The stored token, or the empty text when signed out. */
export function storedToken(): string {
  const token = storage.get('token');
  return typeof token === 'string' ? token : '';
}
