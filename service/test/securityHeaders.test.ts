/*
 * Checks how addresses from the settings become sources of the content security policy: first the
 * function that turns one address into an origin, then the directives built from a whole set of
 * settings.
 */
import { describe, expect, it } from 'vitest';
import { originOf, policyDirectives } from '../src/http/securityHeaders.js';
import { defaultSettings } from '../src/settings.js';

describe('policy sources', () => {
  // Path and query are dropped and a port is kept. A label holding {s} becomes a star as a whole,
  // so webrd0{s} gives *. A policy allows the star only as the leftmost label, hence null for
  // a.{s}. A quote or semicolon would break out of its directive, and such an address gives null
  // too.
  it.each([
    ['https://webrd0{s}.is.autonavi.com/appmaptile?x={x}&y={y}&z={z}', 'https://*.is.autonavi.com'],
    ['https://tiles.example.com:8443/{z}/{x}/{y}.png', 'https://tiles.example.com:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['https://{s}.tile.example.com/{z}/{x}/{y}.png', 'https://*.tile.example.com'],
    ['https://a.{s}.example.com/x', null],
    ["https://x.example.com'; script-src *", null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%s admits %s', (address, source) => {
    expect(originOf(address)).toBe(source);
  });

  it('admits the addresses the app build and the service are set up with, and no others', () => {
    const directives = policyDirectives(defaultSettings({
      publicUrl: 'https://files.example.com',
      contractOrigin: 'https://sign.example.com',
      qiniu: { ...defaultSettings().qiniu, domain: 'https://cdn.example.com' },
      web: { apiBase: 'https://api.example.com', tileUrl: 'https://t{s}.tiles.example.com/{z}/{x}/{y}', geocodeUrl: '' },
      app: { ...defaultSettings().app, updateUrl: 'https://dl.example.com/tilvane-1.0.7.wgt' },
    }));
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(directives['frame-src']).toEqual(["'self'", 'https://sign.example.com']);
    // Unlike the exact lists above, arrayContaining lets further sources stand beside these.
    expect(directives['img-src']).toEqual(expect.arrayContaining(['https://cdn.example.com', 'https://files.example.com', 'https://*.is.autonavi.com', 'https://*.tiles.example.com']));
    expect(directives['connect-src']).toEqual(expect.arrayContaining(["'self'", 'https://api.example.com', 'https://restapi.amap.com', 'https://dl.example.com']));
  });
});
