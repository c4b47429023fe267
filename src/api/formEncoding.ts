// Request fields as form text. Arrays and nested records use brackets (a[0]=x, o[k]=v),
// which is exactly what the service's form parser reads back.

function add(parts: string[], key: string, value: unknown): void {
  if (value === undefined || typeof value === 'function') return;
  if (value === null) {
    parts.push(`${encodeURIComponent(key)}=`);
  } else if (Array.isArray(value)) {
    value.forEach((item, index) => add(parts, `${key}[${index}]`, item));
  } else if (typeof value === 'object') {
    for (const [name, item] of Object.entries(value)) add(parts, `${key}[${name}]`, item);
  } else {
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
}

export function encodeForm(data: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(data)) add(parts, key, value);
  return parts.join('&');
}
