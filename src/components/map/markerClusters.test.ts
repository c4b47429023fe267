/*
 * Checks that clustering neither loses nor alters markers, and that the diff between two views
 * names the right keys. A regular grid of made-up markers feeds MarkerClusters, whose views are
 * then read at zooms on both sides of the clustering limit. The diff is tested apart from the
 * index, with hand-made items, since it looks at nothing but keys.
 */
import { describe, expect, it } from 'vitest';
import { CLUSTER_FROM, CLUSTER_MAX_ZOOM, MarkerClusters, viewChanges, type Bounds, type ViewItem } from './markerClusters';
import type { MapMarker } from './mapShapes';

/** `count` markers on a grid about 20 km across, around Harbin. */
function grid(count: number): MapMarker[] {
  // The smallest square that holds them all: 5000 markers give a side of 71, so neighbours lie 0.2
  // / 71 ≈ 0.0028 degrees apart.
  const side = Math.ceil(Math.sqrt(count));
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    latitude: 45.65 + (Math.floor(index / side) / side) * 0.2,
    longitude: 126.55 + ((index % side) / side) * 0.2,
    iconPath: 'pin.svg', width: 30, height: 30, label: `距您${index}千米`, bubble: `地块${index + 1}`,
  }));
}
const world: Bounds = [-180, -85, 180, 85];
/**
 * A cluster counts for the markers it stands for, so the sum can be held against the number put
 * in.
 */
const listed = (items: ViewItem[]) => items.reduce((sum, item) => sum + (item.kind === 'cluster' ? item.count : 1), 0);

describe('clustered markers', () => {
  it('accounts for every marker in the clusters and single markers of a view', () => {
    const index = new MarkerClusters(grid(5000));
    const city = index.inView(world, 10);
    expect(city.some((item) => item.kind === 'cluster')).toBe(true);
    expect(city.length).toBeLessThan(200);
    expect(listed(city)).toBe(5000);
  });

  it('breaks every cluster up past the clustering zoom, each marker as it was given', () => {
    const markers = grid(5000);
    const index = new MarkerClusters(markers);
    // The box is 0.006 degrees wide, about two grid steps, so it holds roughly three by three
    // markers.
    const street = index.inView([126.55, 45.65, 126.556, 45.656], CLUSTER_MAX_ZOOM + 1);
    expect(street.length).toBeGreaterThan(0);
    expect(street.every((item) => item.kind === 'marker')).toBe(true);
    const first = street[0];
    // `includes` compares by reference: the view must hand back the very object it was given, not
    // a copy.
    expect(first.kind === 'marker' && markers.includes(first.marker)).toBe(true);
  });

  it('draws a few hundred markers singly at every zoom', () => {
    // Exactly CLUSTER_FROM markers is the edge case: only a larger number lowers `minPoints` to 2,
    // so 300 still never cluster, even at zoom 3.
    const index = new MarkerClusters(grid(CLUSTER_FROM));
    expect(index.inView(world, 3).map((item) => item.kind)).toEqual(Array(CLUSTER_FROM).fill('marker'));
  });

  it('zooms into a cluster where it falls apart', () => {
    const index = new MarkerClusters(grid(5000));
    const cluster = index.inView(world, 8).find((item) => item.kind === 'cluster');
    expect(cluster?.kind).toBe('cluster');
    // The check narrows the union for the compiler; the expectation before it keeps a missing
    // cluster from passing unnoticed.
    if (cluster?.kind === 'cluster') expect(index.expansionZoom(cluster.clusterId)).toBeGreaterThan(8);
  });
});

describe('view changes', () => {
  // Items differ by key alone; every other field is the same, so a comparison by anything else
  // would fail the cases.
  const item = (key: string): ViewItem => ({ kind: 'cluster', key, clusterId: 1, latitude: 0, longitude: 0, count: 2 });
  it.each([
    ['nothing drawn yet', [], ['a', 'b'], [], ['a', 'b']],
    ['a pan that keeps some', ['a', 'b'], ['b', 'c'], ['a'], ['c']],
    ['the same view', ['a', 'b'], ['a', 'b'], [], []],
    ['everything gone', ['a'], [], ['a'], []],
  ])('%s', (_, drawn, wanted, removed, added) => {
    const changes = viewChanges(new Set(drawn), wanted.map(item));
    expect(changes.remove).toEqual(removed);
    expect(changes.add.map((each) => each.key)).toEqual(added);
  });
});
