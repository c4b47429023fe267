// Links that open a point in Amap, Baidu Maps or Tencent Maps: the app's own link and the browser marker page.
import { config } from '@/core/config';
import type { Coordinate } from '@/api/types';

export type MapService = 'amap' | 'baidu' | 'tencent';

/** The phone's system, which decides the Amap and Baidu app links. */
export type MapSystem = 'android' | 'ios';

export interface MapPoint {
  lng: Coordinate | null | undefined;
  lat: Coordinate | null | undefined;
  name: string | null | undefined;
}

export interface MapLinkSettings {
  amapWebHost: string;
  baiduWebHost: string;
  tencentWebHost: string;
  tencentMapKey: string;
}

export interface MapLinks {
  app: string;
  browser: string;
}

/** In the order the chooser offers them. */
export const mapServices: readonly { service: MapService; text: string }[] = [
  { service: 'amap', text: '高德地图' },
  { service: 'baidu', text: '百度地图' },
  { service: 'tencent', text: '腾讯地图' },
];

// Every value is encoded on its own: a name holding "&" or "#" must not end the query or add a field.
const encoded = (value: Coordinate | string | null | undefined) => encodeURIComponent(value === null || value === undefined ? '' : String(value));

export function mapLinks(service: MapService, system: MapSystem, point: MapPoint, settings: MapLinkSettings = config): MapLinks {
  const lat = encoded(point.lat);
  const lng = encoded(point.lng);
  const name = encoded(point.name);
  const key = encoded(settings.tencentMapKey);
  switch (service) {
    case 'amap':
      return {
        app:
          system === 'ios'
            ? `iosamap://viewMap?sourceApplication=applicationName&poiname=${name}&lat=${lat}&lon=${lng}&dev=0`
            : `androidamap://viewMap?sourceApplication=appname&poiname=${name}&lat=${lat}&lon=${lng}&dev=0`,
        browser: `${settings.amapWebHost}/marker?position=${lng},${lat}&name=${name}&src=mypage&coordinate=gaode`,
      };
    case 'baidu':
      return {
        app: `baidumap://map/marker?location=${lat},${lng}&title=${name}&content=${name}&src=${system === 'ios' ? 'ios' : 'andr'}.baidu.openAPIdemo&coord_type=gcj02`,
        browser: `${settings.baiduWebHost}/marker?location=${lat},${lng}&title=${name}&content=${name}&output=html&src=webapp.baidu.openAPIdemo`,
      };
    case 'tencent':
      return {
        app: `qqmap://map/geocoder?coord=${lat},${lng}&title=${name}&addr=${name}&referer=${key}`,
        browser: `${settings.tencentWebHost}/uri/v1/marker?marker=coord:${lat},${lng}&title=${name}&addr=${name}&referer=${key}`,
      };
  }
}
