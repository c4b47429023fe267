import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';
import type { Settings } from '../settings.js';

// The headers of every reply: the web build runs only its own scripts, is framed by nobody else, frames only
// signing pages, and loads pictures, tiles and data only from where the app really takes them.

/** Amap's raster tiles, the maps' default. */
export const DEFAULT_TILE_HOSTS = 'https://*.is.autonavi.com';
export const DEFAULT_GEOCODE_ORIGIN = 'https://restapi.amap.com';
/** Where qiniu-js asks for a bucket's upload hosts and sends the files. */
const QINIU_UPLOAD_HOSTS = ['https://*.qiniup.com', 'https://*.qbox.me', 'https://*.qiniu.com'];

/**
 * The origin of a web address as a policy source, or null for an empty or unreadable one. A tile template's
 * placeholder in the first label of the host ("webrd0{s}.is.autonavi.com") becomes a wildcard for that label.
 */
export function originOf(address: string): string | null {
  const match = /^(https?):\/\/([^/:?#]+)(:\d+)?(?:[/?#]|$)/i.exec(address.trim());
  if (!match) return null;
  const [first, ...rest] = match[2].toLowerCase().split('.');
  if (rest.some((label) => /[^a-z0-9-]/.test(label)) || rest.length === 0 && first.includes('{')) return null;
  const host = first.includes('{') ? ['*', ...rest].join('.') : /^[a-z0-9-]+$/.test(first) ? [first, ...rest].join('.') : null;
  return host && `${match[1].toLowerCase()}://${host}${match[3] ?? ''}`;
}

const present = (values: (string | null)[]) => [...new Set(values.filter((value): value is string => Boolean(value)))];

/** The Content-Security-Policy directives for the web build and every other reply. */
export function policyDirectives(settings: Settings): Record<string, string[]> {
  const { web } = settings;
  const ownFiles = present([originOf(settings.publicUrl), originOf(settings.qiniu.domain), originOf(settings.qiniu.privateDomain)]);
  const tiles = present([DEFAULT_TILE_HOSTS, originOf(web.tileUrl)]);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', ...ownFiles, ...tiles],
    'media-src': ["'self'", 'blob:', ...ownFiles],
    'font-src': ["'self'", 'data:'],
    'connect-src': [
      "'self'",
      ...present([originOf(web.apiBase), originOf(web.geocodeUrl) ?? DEFAULT_GEOCODE_ORIGIN, originOf(settings.app.updateUrl)]),
      ...QINIU_UPLOAD_HOSTS,
    ],
    'frame-src': ["'self'", ...present([originOf(settings.contractOrigin)])],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
}

function helmetOptions(settings: Settings): Parameters<typeof helmet>[0] {
  return {
    // Everything named above and nothing else: helmet's defaults would add upgrade-insecure-requests,
    // which breaks the app served over plain http on a local address.
    contentSecurityPolicy: { useDefaults: false, directives: policyDirectives(settings) },
    // The phone shell shows the service's pictures from an origin of its own.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
  };
}

/**
 * The headers helmet sets for these settings, worked out once: they do not depend on the request, and
 * building them again for every reply cost more than the rest of a kept list reply.
 */
export function securityHeaderBlock(settings: Settings): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: () => {},
  };
  helmet(helmetOptions(settings))({} as IncomingMessage, response as unknown as ServerResponse, () => {});
  return headers;
}

/** Sets the headers on a reply that no hook sees (a refusal made while its address was read). */
export function setSecurityHeaders(headers: Record<string, string>, response: ServerResponse): void {
  for (const name in headers) response.setHeader(name, headers[name]);
}
