// What the map view draws, in the map's own terms: points in GCJ-02 as the service stores them, sizes in screen px.
import type { TrackPoint } from '@/api/types';

export interface MapMarker {
  id: number | string;
  latitude: number;
  longitude: number;
  iconPath: string;
  width: number;
  height: number;
  /** Always shown under the icon. */
  label?: string;
  /** Always shown above the icon. */
  bubble?: string;
}

export interface MapLine {
  points: TrackPoint[];
  color: string;
  width: number;
}

export interface MapArea {
  points: TrackPoint[];
  strokeColor: string;
  strokeWidth: number;
  /** Any CSS colour, alpha included (eight hex digits). */
  fillColor: string;
  /** Higher orders are drawn above lower ones. */
  zIndex: number;
}

/** What the location chooser answers: a point in GCJ-02, as the listings keep theirs, and its name. */
export interface ChosenPlace extends TrackPoint {
  name: string;
}

/** A number of degrees, or undefined for anything that is not one (empty texts, nonsense from the wire). */
export function degrees(value: unknown, limit: number): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined;
}

/** A point whose latitude and longitude are both usable; undefined otherwise. */
export function pointOf(latitude: unknown, longitude: unknown): TrackPoint | undefined {
  const lat = degrees(latitude, 90);
  const lng = degrees(longitude, 180);
  return lat === undefined || lng === undefined ? undefined : { latitude: lat, longitude: lng };
}
