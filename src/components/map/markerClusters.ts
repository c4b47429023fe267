// Which markers a view shows: single markers where they stand apart on screen, clusters where many would overlap.
// The index answers a view in well under a millisecond whatever the number of points, so a city of ten thousand
// listings pans as smoothly as one of ten.
import Supercluster from 'supercluster';
import type { MapMarker } from './mapShapes';

/** Up to this many markers are drawn singly at every zoom, as a few hundred DOM markers stay smooth. */
export const CLUSTER_FROM = 300;
/** Markers closer than this on screen (px) join a cluster. */
const CLUSTER_RADIUS = 50;
/** From the zoom after this one on, every marker stands alone. */
export const CLUSTER_MAX_ZOOM = 16;

export type ViewItem =
  | { kind: 'marker'; key: string; marker: MapMarker }
  | { kind: 'cluster'; key: string; clusterId: number; latitude: number; longitude: number; count: number };

/** West, south, east, north in degrees. */
export type Bounds = [number, number, number, number];

interface PointProperties {
  index: number;
}

export class MarkerClusters {
  private readonly index: Supercluster<PointProperties>;

  constructor(private readonly markers: readonly MapMarker[]) {
    this.index = new Supercluster<PointProperties>({
      radius: CLUSTER_RADIUS,
      // Leaflet's tiles are 256 px: zooms and the radius then mean what they mean on screen.
      extent: 256,
      maxZoom: CLUSTER_MAX_ZOOM,
      minPoints: markers.length > CLUSTER_FROM ? 2 : Number.POSITIVE_INFINITY,
    });
    this.index.load(
      markers.map((marker, index) => ({
        type: 'Feature' as const,
        geometry: { type: 'Point' as const, coordinates: [marker.longitude, marker.latitude] },
        properties: { index },
      })),
    );
  }

  /** What to draw inside `bounds` at `zoom`, each item under a key that stays the same while the item does. */
  inView(bounds: Bounds, zoom: number): ViewItem[] {
    return this.index.getClusters(bounds, Math.floor(zoom)).map((feature): ViewItem => {
      const [longitude, latitude] = feature.geometry.coordinates;
      const properties = feature.properties;
      if ('cluster' in properties && properties.cluster) {
        return { kind: 'cluster', key: `c${properties.cluster_id}`, clusterId: properties.cluster_id, latitude, longitude, count: properties.point_count };
      }
      const marker = this.markers[(properties as PointProperties).index];
      return { kind: 'marker', key: `m${marker.id}`, marker };
    });
  }

  /** The zoom at which a cluster falls apart into smaller ones. */
  expansionZoom(clusterId: number): number {
    return this.index.getClusterExpansionZoom(clusterId);
  }
}

/** The keys to take away and the items to add to go from what is drawn to what `wanted` holds. */
export function viewChanges(drawn: ReadonlySet<string>, wanted: readonly ViewItem[]): { remove: string[]; add: ViewItem[] } {
  const wantedKeys = new Set(wanted.map((item) => item.key));
  return {
    remove: [...drawn].filter((key) => !wantedKeys.has(key)),
    add: wanted.filter((item) => !drawn.has(item.key)),
  };
}
