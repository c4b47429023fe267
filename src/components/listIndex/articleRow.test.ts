/*
 * Checks the two helpers that prepare an article row's text and media, including missing or
 * wrongly typed input, which gives '' or [] and does not throw.
 */
import { describe, expect, it } from 'vitest';
import { mediaTiles, shortenContent } from './articleRow';

describe('shortenContent', () => {
  // The limit is inclusive: 100 characters pass whole, while 101 become 100 plus "...", 103 in
  // all.
  it.each([
    ['exactly 100 characters, shown whole', 'a'.repeat(100), 'a'.repeat(100)],
    ['101 characters, cut to 100 and "..."', 'b'.repeat(101), `${'b'.repeat(100)}...`],
    ['Chinese text counted by character', '田'.repeat(101), `${'田'.repeat(100)}...`],
    ['a short body', '收玉米', '收玉米'],
    ['no body at all', undefined, ''],
    ['a body that is not text', 42, ''],
  ])('%s', (_case, content, shown) => {
    expect(shortenContent(content)).toBe(shown);
  });
});

describe('mediaTiles', () => {
  // A list and a comma-joined text lead to the same kind of tiles; blank entries drop out, so the
  // fourth case keeps one tile of three entries.
  it.each([
    ['an address ending in mp4 is a video', ['/uploads/a.mp4'], [{ kind: 'video', url: '/uploads/a.mp4' }]],
    ['"mp4" anywhere in the address is a video too', ['/v?f=mp4&x=1'], [{ kind: 'video', url: '/v?f=mp4&x=1' }]],
    ['any other address is a picture', ['/uploads/a.png'], [{ kind: 'picture', url: '/uploads/a.png' }]],
    ['empty entries draw nothing', ['', '/a.jpg', ' '], [{ kind: 'picture', url: '/a.jpg' }]],
    ['a detail text joined with ","', '/a.jpg,/b.mp4', [{ kind: 'picture', url: '/a.jpg' }, { kind: 'video', url: '/b.mp4' }]],
    ['nothing readable', { files: 1 }, []],
  ])('%s', (_case, files, tiles) => {
    expect(mediaTiles(files)).toEqual(tiles);
  });
});
