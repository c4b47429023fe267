// Reading a reply of thousands of rows: parsed and cut down to the fields the screen reads, so the page holds
// (and the main thread walks) only those. Runs in a worker where there is one, on the main thread otherwise.

/** The envelope of `text`, each row of `data.data` cut to `fields` when given; undefined when the text is not JSON. */
export function parseRows(text: string, fields?: readonly string[]): unknown {
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
  const page = (body as { data?: { data?: unknown } } | undefined)?.data;
  if (fields && page && typeof page === 'object' && Array.isArray(page.data)) {
    page.data = page.data.map((row: unknown) => {
      if (typeof row !== 'object' || row === null) return row;
      const kept: Record<string, unknown> = {};
      for (const field of fields) if (field in row) kept[field] = (row as Record<string, unknown>)[field];
      return kept;
    });
  }
  return body;
}
