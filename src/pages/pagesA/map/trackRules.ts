// A plot's boundary track: a ring of points that ends on its first, kept as JSON text in a listing's `track`,
// and how the track screens draw it.
import type { TrackPoint } from '@/api/types';
import { pointOf, type MapArea, type MapLine } from '@/components/map/mapShapes';

const green = '#00B95A';
const fill = '#00B95A54';

/** A ring needs three corners to enclose an area. */
export const minimumCorners = 3;

/** The points with the first repeated at the end; nothing to close without points. */
export function closeRing(points: readonly TrackPoint[]): TrackPoint[] {
  return points.length ? [...points, points[0]] : [];
}

/** The text a listing keeps: the points alone, latitude then longitude. */
export function trackText(points: readonly TrackPoint[]): string {
  return JSON.stringify(points.map(({ latitude, longitude }) => ({ latitude, longitude })));
}

/** The points of a stored track; empty for an empty text, text that is not JSON, or anything but a list of points. */
export function parseTrack(text: string | null | undefined): TrackPoint[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const points = value.map((point: Partial<TrackPoint> | null) => (point ? pointOf(point.latitude, point.longitude) : undefined));
  return points.every((point) => point !== undefined) ? (points as TrackPoint[]) : [];
}

export const recordingLine = (points: TrackPoint[]): MapLine => ({ points, color: green, width: 15 });
export const closingLine = (ring: TrackPoint[]): MapLine => ({ points: ring, color: green, width: 10 });
export const recorderArea = (ring: TrackPoint[]): MapArea => ({ points: ring, strokeColor: green, strokeWidth: 4, fillColor: fill, zIndex: 9999 });
export const viewerLine = (track: TrackPoint[]): MapLine => ({ points: track, color: green, width: 15 });
export const viewerArea = (track: TrackPoint[]): MapArea => ({ points: track, strokeColor: green, strokeWidth: 4, fillColor: fill, zIndex: 1000 });

/** 0 manual (point by point), 1 live (a fix each second). */
export type TrackMode = 0 | 1;

export interface RecorderState {
  mode: TrackMode;
  points: number;
  recording: boolean;
  finished: boolean;
}

/** The recorder's buttons and whether each shows now. */
export function recorderButtons({ mode, points, recording, finished }: RecorderState) {
  const enough = points >= minimumCorners;
  if (mode === 0) {
    return { take: !finished, finish: enough && !finished, upload: enough && finished, start: false, measuring: false };
  }
  return { take: false, start: !recording && !finished && points === 0, measuring: recording, finish: recording, upload: finished };
}
