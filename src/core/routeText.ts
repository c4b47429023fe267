// Route texts such as "/pages/index/landInfo?mode=2": building them and reading them back.

export type Query = Record<string, string>;

export interface ParsedRoute {
  path: string;
  query: Query;
}

function decode(text: string): string {
  try {
    // A plus reads as a space, so a literal plus must arrive as %2B, which `buildRoute` writes.
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // Malformed percent sequences make decoding throw; the text is then kept raw.
    return text;
  }
}

/** Encodes every value, so that one holding "?", "&" or "#" arrives whole. */
export function buildRoute(path: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const parts = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

export function parseRoute(text: string): ParsedRoute {
  const at = text.indexOf('?');
  const rawPath = at < 0 ? text : text.slice(0, at);
  // Leading slashes, none or several, become exactly one, to match the route table's keys.
  const path = '/' + rawPath.replace(/^\/+/, '');
  const query: Query = {};
  if (at >= 0) {
    for (const part of text.slice(at + 1).split('&')) {
      if (!part) continue;
      // Splits at the first "=" only: "a=b=c" gives a the value "b=c". A repeated key keeps its
      // last value.
      const eq = part.indexOf('=');
      const key = decode(eq < 0 ? part : part.slice(0, eq));
      query[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
    }
  }
  return { path, query };
}
