/*
 * Checks the nearby map's texts, the markers built from service rows, and the page sent when a
 * place is shared. The rows are deliberately uneven, with numbers as text, missing fields and
 * null, because the marker builder accepts unknown input.
 */
import { describe, expect, it } from 'vitest';
import { distanceLabel, listingMarkers, nearbyBanner, sharedPlace } from './mapMarkers';

describe('nearby map texts', () => {
  it.each([
    [1.5, '距您1.5千米'],
    [0, '距您0千米'],
    ['12.3', '距您12.3千米'],
    [undefined, '距您千米'],
  ])('labels a distance of %s as "%s"', (distance, label) => {
    expect(distanceLabel(distance)).toBe(label);
  });

  it('counts the markers between the two halves of the banner', () => {
    expect(nearbyBanner(3)).toBe('您附近一共有3 条土地信息');
  });
});

describe('listingMarkers', () => {
  // The latitude is text on purpose: the marker must carry the number 45.75.
  const row = { id: 7, lat: '45.75', lng: 126.63, distance: 1.5, area_name: '东地' };

  it('makes a 30 by 30 marker with its distance label and its name as the bubble', () => {
    expect(listingMarkers([row], 'pin.svg')).toEqual([
      { id: 7, latitude: 45.75, longitude: 126.63, iconPath: 'pin.svg', width: 30, height: 30, label: '距您1.5千米', bubble: '东地' },
    ]);
  });

  // The good row comes second and must survive alone. Most bad rows share its id, so one let
  // through would give [7, 7].
  it.each([
    ['no point', { ...row, lat: '', lng: '' }],
    ['a latitude out of range', { ...row, lat: 95 }],
    ['a longitude that is not a number', { ...row, lng: 'east' }],
    ['no id', { ...row, id: undefined }],
    ['no record at all', null],
  ])('leaves out a row with %s', (_case, bad) => {
    expect(listingMarkers([bad, row], 'pin.svg').map((marker) => marker.id)).toEqual([7]);
  });

  it('draws nothing from a reply that is not a list', () => {
    expect(listingMarkers({ data: [row] }, 'pin.svg')).toEqual([]);
  });
});

describe('sharedPlace', () => {
  // The link puts longitude before latitude, the reverse of the argument's order, and
  // percent-encodes the name.
  it('titles the page with the name and links Amap\'s marker page for the point', () => {
    expect(sharedPlace({ lat: 45.75, lng: 126.63, area_name: '东地' }, 'android')).toEqual({
      title: '东地',
      href: 'https://uri.amap.com/marker?position=126.63,45.75&name=%E4%B8%9C%E5%9C%B0&src=mypage&coordinate=gaode',
    });
  });
});
