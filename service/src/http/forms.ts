import qs from 'qs';

/**
 * The app encodes bodies and queries with qs defaults (`a[0]=x`, `o[k]=v`), so both are read back with qs.
 * The limits keep a hostile request from building huge or deep objects; qs refuses prototype keys by default.
 */
export function parseQs(text: string): Record<string, unknown> {
  return qs.parse(text, { depth: 5, arrayLimit: 100, parameterLimit: 2000 });
}
