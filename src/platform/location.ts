// The phone's position: a fix in WGS-84 (what GPS and browsers report) or GCJ-02 (what Chinese maps use),
// optionally with its address decoded by the reverse-geocoding web service of the settings.
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import gcoord from 'gcoord';
import { config } from '@/core/config';

export type CoordinateSystem = 'wgs84' | 'gcj02';

export interface LocationAddress {
  country: string;
  province: string;
  /** A municipality's city is the municipality itself. */
  city: string;
  district: string;
  street: string;
  streetNum: string;
  poiName: string;
  cityCode: string;
}

export interface LocationResult {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  speed: number | null;
  address?: LocationAddress;
}

export interface LocateOptions {
  type?: CoordinateSystem;
  /** Decode the address too; locating fails when it cannot be decoded. */
  geocode?: boolean;
}

const fixTimeoutMs = 30000;

interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  speed: number | null;
}

function browserFix(): Promise<Fix | undefined> {
  if (!navigator.geolocation) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve(coords),
      () => resolve(undefined),
      { enableHighAccuracy: true, timeout: fixTimeoutMs, maximumAge: 0 },
    );
  });
}

async function shellFix(): Promise<Fix | undefined> {
  try {
    return (await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: fixTimeoutMs })).coords;
  } catch {
    // Refused, location services off, or no fix in time.
    return undefined;
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const record = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {});

/** The address of an Amap regeo reply; undefined when the reply is a refusal or not of that shape. */
export function addressFromRegeo(body: unknown): LocationAddress | undefined {
  const reply = record(body);
  const parts = record(record(reply.regeocode).addressComponent);
  const province = text(parts.province);
  if (String(reply.status) !== '1' || !province) return undefined;
  const streetNumber = record(parts.streetNumber);
  return {
    country: text(parts.country),
    province,
    // Amap answers an empty list as the city of a municipality.
    city: text(parts.city) || province,
    district: text(parts.district),
    street: text(streetNumber.street),
    streetNum: text(streetNumber.number),
    poiName: text(record(parts.building).name),
    cityCode: text(parts.citycode),
  };
}

/** Decodes a GCJ-02 point; undefined without a key, or when the service fails or answers nonsense. */
async function decodeAddress(latitude: number, longitude: number): Promise<LocationAddress | undefined> {
  if (!config.geocodeKey) return undefined;
  const query = new URLSearchParams({ key: config.geocodeKey, location: `${longitude.toFixed(6)},${latitude.toFixed(6)}`, output: 'json' });
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), config.timeoutMs);
  try {
    const response = await fetch(`${config.geocodeUrl}?${query}`, { signal: controller.signal });
    if (!response.ok) return undefined;
    return addressFromRegeo(await response.json());
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** Locates the phone once; undefined when there is no fix, or no decoded address when one was asked for. */
export async function getLocation(options: LocateOptions = {}): Promise<LocationResult | undefined> {
  const fix = Capacitor.isNativePlatform() ? await shellFix() : await browserFix();
  if (!fix) return undefined;
  const gcj = gcoord.transform<[number, number]>([fix.longitude, fix.latitude], gcoord.WGS84, gcoord.GCJ02);
  const [longitude, latitude] = options.type === 'wgs84' ? [fix.longitude, fix.latitude] : gcj;
  const result: LocationResult = { latitude, longitude, accuracy: fix.accuracy, altitude: fix.altitude ?? null, speed: fix.speed ?? null };
  if (!options.geocode) return result;
  // The web service takes GCJ-02 whichever system the caller wants back.
  const address = await decodeAddress(gcj[1], gcj[0]);
  return address ? { ...result, address } : undefined;
}
