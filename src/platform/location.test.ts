/*
 * Tests address decoding on its own, then getLocation through the browser's geolocation with a
 * stubbed position and a stubbed fetch. The settings are a shared mutable object, so a case can
 * change them before locating, and beforeEach puts the key back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock moves above the imports and its factory needs this object.
 */
const settings = vi.hoisted(() => ({ geocodeUrl: 'https://geo.example/regeo', geocodeKey: 'k1', timeoutMs: 60000 }));
vi.mock('@/core/config', () => ({ config: settings }));

import { addressFromRegeo, getLocation } from './location';

// Tian'anmen as a phone's GPS reports it (WGS-84) and where Chinese maps draw it (GCJ-02), about 600 m apart.
const wgs = { latitude: 39.9075, longitude: 116.39723 };
const regeo = (addressComponent: Record<string, unknown>) => ({ status: '1', regeocode: { addressComponent } });
const beijing = regeo({ country: '中国', province: '北京市', city: [], district: '东城区', citycode: '010', streetNumber: { street: '东长安街', number: '1号' } });

/**
 * Replaces the browser's geolocation with one that answers at once: a refusal goes to the failure
 * callback, which makes getLocation resolve undefined.
 */
function phoneAt(position: typeof wgs | 'denied') {
  const getCurrentPosition = vi.fn((success: PositionCallback, failure?: PositionErrorCallback | null) => {
    if (position === 'denied') failure?.({ code: 1, PERMISSION_DENIED: 1 } as GeolocationPositionError);
    else success({ coords: { ...position, accuracy: 12, altitude: null, speed: null } } as unknown as GeolocationPosition);
  });
  Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true });
}

const fetchMock = vi.fn();
beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock);
  // One failure case empties the key; without this, later cases would never reach fetch.
  settings.geocodeKey = 'k1';
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Drops the queued answer as well as the recorded calls, so `mock.calls[0]` belongs to the
  // running case.
  fetchMock.mockReset();
});

describe('addressFromRegeo', () => {
  it.each([
    ['a municipality, whose city comes as an empty list', beijing, { province: '北京市', city: '北京市', district: '东城区', street: '东长安街', streetNum: '1号', cityCode: '010' }],
    ['a city of a province', regeo({ province: '黑龙江省', city: '哈尔滨市' }), { province: '黑龙江省', city: '哈尔滨市' }],
  ])('reads %s', (_case, body, expected) => {
    // Only the listed fields are compared; parts missing from the reply come back as empty
    // strings.
    expect(addressFromRegeo(body)).toMatchObject(expected);
  });

  it.each([
    ['a refusal', { status: '0', info: 'INVALID_USER_KEY' }],
    ['an address without a province (at sea)', regeo({ province: [], city: [] })],
    ['no record at all', 'nonsense'],
    ['nothing', null],
  ])('gives nothing for %s', (_case, body) => {
    expect(addressFromRegeo(body)).toBeUndefined();
  });
});

describe('getLocation', () => {
  it('turns the WGS-84 fix into GCJ-02 and decodes the address at the GCJ-02 point', async () => {
    phoneAt(wgs);
    fetchMock.mockResolvedValue(new Response(JSON.stringify(beijing)));
    const located = await getLocation({ type: 'gcj02', geocode: true });
    // Three digits allow an error below 0.0005 degrees, while the conversion moves latitude by
    // about 0.0014 and longitude by about 0.006, so an unconverted fix would fail.
    expect(located?.latitude).toBeCloseTo(39.9089, 3);
    expect(located?.longitude).toBeCloseTo(116.4035, 3);
    expect(located?.address?.city).toBe('北京市');
    const asked = new URL(fetchMock.mock.calls[0][0] as string);
    expect(asked.origin + asked.pathname).toBe('https://geo.example/regeo');
    expect(asked.searchParams.get('key')).toBe('k1');
    // Longitude comes first in the request, and both numbers are cut to six decimals.
    expect(asked.searchParams.get('location')).toBe(`${located!.longitude.toFixed(6)},${located!.latitude.toFixed(6)}`);
  });

  it('gives the fix as reported when WGS-84 is asked for without an address', async () => {
    phoneAt(wgs);
    expect(await getLocation({ type: 'wgs84' })).toMatchObject(wgs);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The third entry is a function so that it runs inside the test, after beforeEach has reset the
  // key and stubbed fetch.
  const failures: [string, typeof wgs | 'denied', () => void][] = [
    ['the permission is refused', 'denied', () => {}],
    ['no geocoding key is set', wgs, () => (settings.geocodeKey = '')],
    ['the geocoding service fails', wgs, () => fetchMock.mockRejectedValue(new TypeError('offline'))],
    ['the geocoding service answers with an error status', wgs, () => fetchMock.mockResolvedValue(new Response('busy', { status: 503 }))],
    ['the geocoding service answers nonsense', wgs, () => fetchMock.mockResolvedValue(new Response('<html>'))],
  ];
  it.each(failures)('fails when %s', async (_case, position, arrange) => {
    phoneAt(position);
    arrange();
    expect(await getLocation({ type: 'gcj02', geocode: true })).toBeUndefined();
  });
});
