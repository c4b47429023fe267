/*
 * Runs the browser download against a stubbed fetch whose body streams chunks of chosen sizes,
 * then checks the reported progress, the status and the file. The percentage and file name helpers
 * are tested on their own with tabled inputs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadPackage, packageName, percentOf } from './appPackage';

/**
 * Each number becomes one chunk of that many bytes, so the test decides how the download is split
 * up.
 */
function streamed(chunks: number[], headers: Record<string, string>, status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of chunks) controller.enqueue(new Uint8Array(size));
      controller.close();
    },
  });
  return new Response(body, { status, headers });
}

afterEach(() => vi.unstubAllGlobals());

describe('a download in the browser', () => {
  it('reports the percentage received of the announced size as the data streams in', async () => {
    // The running sums 250, 500, 800 and 1000 of 1000 bytes give the four percentages expected
    // below.
    vi.stubGlobal('fetch', vi.fn(async () => streamed([250, 250, 300, 200], { 'content-length': '1000' })));
    const seen: number[] = [];
    const result = await downloadPackage('https://dl.example.com/app/tilvane-1.0.7.wgt', (percent) => seen.push(percent));
    expect(seen).toEqual([25, 50, 80, 100]);
    expect(result.status).toBe(200);
    expect(result.file?.name).toBe('tilvane-1.0.7.wgt');
  });

  // Without the header the total counts as 0, percentOf answers undefined and the listener is not
  // called.
  it('reports nothing when the size is not announced', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => streamed([10, 10], {})));
    const seen: number[] = [];
    expect((await downloadPackage('https://dl.example.com/a.apk', (percent) => seen.push(percent))).status).toBe(200);
    expect(seen).toEqual([]);
  });

  it('gives back the status of a refused download, without a file', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => streamed([10], {}, 404)));
    expect(await downloadPackage('https://dl.example.com/a.apk', () => {})).toEqual({ status: 404 });
  });
});

describe('helpers', () => {
  // One of 3 bytes is rounded down to 33, and 1200 of 1000 is capped at 100 instead of reading
  // 120.
  it.each([
    [50, 200, 25],
    [1, 3, 33],
    [1200, 1000, 100],
    [10, 0, undefined],
  ])('%i of %i bytes is %s percent', (received, total, percent) => {
    expect(percentOf(received, total)).toBe(percent);
  });

  // The query is no part of the path and %20 is decoded; an address without a path segment gets
  // the fixed name.
  it.each([
    ['https://dl.example.com/v/tilvane%201.apk?sig=1', 'tilvane 1.apk'],
    ['https://dl.example.com/', 'tilvane-update'],
  ])('names the file of %s "%s"', (url, name) => {
    expect(packageName(url)).toBe(name);
  });
});
