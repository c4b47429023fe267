// The nearby map's texts and markers, built from the `mapList` rows.
import type { MapRow } from '@/api/types';
import { pointOf, type MapMarker } from '@/components/map/mapShapes';
import type { SharedPage } from '@/platform/share';
import { mapLinks, type MapSystem } from '@/utils/mapLinks';

/** Where the map starts before the phone's position is known. */
export const initialCenter = { latitude: 37.458824, longitude: 121.430978 };
export const initialZoom = 10;

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export const distanceLabel = (distance: unknown) => `距您${text(distance)}千米`;

export const nearbyBanner = (count: number) => `您附近一共有${count} 条土地信息`;

/** One marker per row with a usable point; a row without one cannot be placed and is left out. */
export function listingMarkers(rows: unknown, iconPath: string): MapMarker[] {
  if (!Array.isArray(rows)) return [];
  return rows.flatMap((row: Partial<MapRow> | null) => {
    const point = row && pointOf(row.lat, row.lng);
    if (!row || !point || row.id === undefined) return [];
    return [{ id: row.id, ...point, iconPath, width: 30, height: 30, label: distanceLabel(row.distance), bubble: text(row.area_name) }];
  });
}

/** The page "分享" sends: titled with the point's name, linking to Amap's marker page for it. */
export function sharedPlace(listing: Pick<MapRow, 'lat' | 'lng' | 'area_name'>, system: MapSystem): SharedPage {
  const name = text(listing.area_name);
  return { title: name, href: mapLinks('amap', system, { lng: listing.lng, lat: listing.lat, name }).browser };
}
