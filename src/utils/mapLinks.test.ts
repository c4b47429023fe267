/*
 * Pins the exact app and browser links for each map service, then checks that awkward place names
 * survive a round trip through them. Settings are passed in rather than taken from config, so the
 * expected texts stay fixed. The later tests cover names with reserved characters and a point
 * without values.
 */
import { describe, expect, it } from 'vitest';
import { mapLinks, type MapService, type MapSystem } from './mapLinks';

const settings = {
  amapWebHost: 'https://uri.amap.com',
  baiduWebHost: 'https://api.map.baidu.com',
  tencentWebHost: 'https://apis.map.qq.com',
  tencentMapKey: 'KEY-1',
};
const point = { lng: 126.63, lat: 45.75, name: '道里区' };
const district = encodeURIComponent('道里区');

describe('map links', () => {
  // The coordinate order differs by service: Amap's browser page takes longitude first
  // (126.63,45.75), while Baidu and Tencent take latitude first. The system changes only the app
  // link, for Baidu just the andr or ios part of src.
  it.each<[MapService, MapSystem, string, string]>([
    [
      'amap', 'android',
      `androidamap://viewMap?sourceApplication=appname&poiname=${district}&lat=45.75&lon=126.63&dev=0`,
      `https://uri.amap.com/marker?position=126.63,45.75&name=${district}&src=mypage&coordinate=gaode`,
    ],
    [
      'amap', 'ios',
      `iosamap://viewMap?sourceApplication=applicationName&poiname=${district}&lat=45.75&lon=126.63&dev=0`,
      `https://uri.amap.com/marker?position=126.63,45.75&name=${district}&src=mypage&coordinate=gaode`,
    ],
    [
      'baidu', 'android',
      `baidumap://map/marker?location=45.75,126.63&title=${district}&content=${district}&src=andr.baidu.openAPIdemo&coord_type=gcj02`,
      `https://api.map.baidu.com/marker?location=45.75,126.63&title=${district}&content=${district}&output=html&src=webapp.baidu.openAPIdemo`,
    ],
    [
      'baidu', 'ios',
      `baidumap://map/marker?location=45.75,126.63&title=${district}&content=${district}&src=ios.baidu.openAPIdemo&coord_type=gcj02`,
      `https://api.map.baidu.com/marker?location=45.75,126.63&title=${district}&content=${district}&output=html&src=webapp.baidu.openAPIdemo`,
    ],
    [
      'tencent', 'android',
      `qqmap://map/geocoder?coord=45.75,126.63&title=${district}&addr=${district}&referer=KEY-1`,
      `https://apis.map.qq.com/uri/v1/marker?marker=coord:45.75,126.63&title=${district}&addr=${district}&referer=KEY-1`,
    ],
  ])('%s on %s', (service, system, app, browser) => {
    expect(mapLinks(service, system, point, settings)).toEqual({ app, browser });
  });

  it('builds the same Tencent links on both systems', () => {
    expect(mapLinks('tencent', 'ios', point, settings)).toEqual(mapLinks('tencent', 'android', point, settings));
  });

  it.each([
    ['a name with spaces', '黑龙江 哈尔滨 道里区'],
    ['an ampersand', '张家&李家村'],
    ['a hash', '三队#2号地'],
    ['a plus, a percent and an equals sign', '1+1=2 100%'],
  ])('keeps %s whole in every field of every link', (_, name) => {
    for (const service of ['amap', 'baidu', 'tencent'] as const) {
      const { app, browser } = mapLinks(service, 'android', { ...point, name }, settings);
      for (const link of [app, browser]) {
        // Only printable ASCII without spaces or a raw hash may appear, so the name must be
        // percent-encoded. A raw ampersand would pass here and is caught by the comparison below.
        expect(link).not.toMatch(/[\s#]|[^\x21-\x7e]/);
        // Reading searchParams decodes the values as a receiver would: an unencoded "&" would cut
        // 张家&李家村 down to 张家, and an unencoded "+" would come back as a space.
        const fields = [...new URL(link).searchParams.entries()].filter(([field]) => ['poiname', 'name', 'title', 'content', 'addr'].includes(field));
        // Without this, a link with none of the listed fields would pass, as the loop would
        // compare nothing.
        expect(fields.length).toBeGreaterThan(0);
        for (const [, value] of fields) expect(value).toBe(name);
      }
    }
  });

  it('leaves the values empty for a listing without a point', () => {
    // Null and undefined must become empty values, not the words "null" and "undefined" that plain
    // encodeURIComponent would write.
    const { app } = mapLinks('amap', 'android', { lng: '', lat: null, name: undefined }, settings);
    expect(app).toBe('androidamap://viewMap?sourceApplication=appname&poiname=&lat=&lon=&dev=0');
  });
});
