/*
 * Checks the way from a picked file to its object key, upload settings and address, and what
 * `uploadImage` reports to its callback. The token request and the storage client are mocks, so
 * each `uploadImage` case first sets what they answer. The mocked upload settles inside
 * `subscribe`, so `done` has already run once the awaited `uploadImage` resolves, and the
 * assertions need no further waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { objectKey, publicAddress, uploadConfig, uploadImage } from './upload';
import type { PickedFile } from '@/platform/mediaPicker';

// Vitest hoists these calls above the imports, so upload.ts and this file get the same mocked
// functions.
vi.mock('@/api/contentApi', () => ({ qiniuToken: vi.fn() }));
vi.mock('qiniu-js', () => ({ upload: vi.fn() }));

import { qiniuToken } from '@/api/contentApi';
import { upload } from 'qiniu-js';

/**
 * Holds a real `File`, so `uploadImage` hands it on as it is instead of wrapping it in a new one.
 */
const picture = (name: string): PickedFile => ({ file: new File(['x'], name, { type: 'image/png' }), name, path: `blob:${name}` });

// Clears the recorded calls; without it the `not.toHaveBeenCalled` checks on `upload` would see
// calls of earlier tests.
afterEach(() => vi.clearAllMocks());

describe('object keys', () => {
  // Time and fraction are passed in, so the keys are exact: 0.25 becomes the text "0.25", loses
  // its "0." and leaves "25" after the point. A plain 0 has no point to strip, so its "0" stays.
  it.each([
    ['a picture keeps its file name after the digits', 'IMG_1.png', 1766480000123, 0.25, '1766480000123.25IMG_1.png'],
    ['a video ends in the digits and mp4, no dot between', 'mp4', 1766480000123, 0.123456, '1766480000123.123456mp4'],
    ['a fraction of 0 still gives digits', 'a.jpg', 1766480000123, 0, '1766480000123.0a.jpg'],
  ])('%s', (_case, suffix, now, random, key) => {
    expect(objectKey(suffix, now, random)).toBe(key);
  });
});

describe('where files go', () => {
  it('sends the sandbox the form upload at its own address, and a real bucket to its region', () => {
    // The relative upload address is resolved to a full one, then split: host and path go to
    // `uphost` without the scheme, which goes to `upprotocol`.
    expect(uploadConfig({ token: 't', url: '/uploads', upload_url: '/sandbox/upload' })).toEqual({
      uphost: `${window.location.host}/sandbox/upload`,
      upprotocol: window.location.protocol === 'https:' ? 'https' : 'http',
      forceDirect: true,
    });
    expect(uploadConfig({ token: 't', url: 'https://cdn.example.cn' })).toEqual({ region: 'z1' });
  });

  it('answers absolute public addresses', () => {
    expect(publicAddress('/uploads', 'k.png')).toBe(`${window.location.origin}/uploads/k.png`);
    // The base's trailing slash is trimmed before the key is joined, so just one slash separates
    // them.
    expect(publicAddress('https://cdn.example.cn/', 'k.png')).toBe('https://cdn.example.cn/k.png');
  });
});

describe('uploadImage', () => {
  it('asks a token for every file and gives each its own key; done gets the public address', async () => {
    vi.mocked(qiniuToken).mockResolvedValue({ code: 200, msg: '', data: { token: 'tok', url: '/uploads', upload_url: '/sandbox/upload' } });
    // Echoes the key it was given, as both the argument and the result, so the address in `done`
    // can be compared with it.
    vi.mocked(upload).mockImplementation(((_file: File, key: string) => ({
      subscribe: ({ complete }: { complete: (result: { key: string }) => void }) => complete({ key }),
    })) as never);
    const done = vi.fn();
    await Promise.all(['a.png', 'b.png', 'c.png'].map((name) => uploadImage(picture(name), name, done)));
    expect(qiniuToken).toHaveBeenCalledTimes(3);
    const keys = vi.mocked(upload).mock.calls.map((call) => call[1]);
    expect(new Set(keys).size).toBe(3);
    expect(done.mock.calls.map((call) => call[0])).toEqual([null, null, null]);
    // `upload` and `done` run in one synchronous stretch per file, so the first key belongs to the
    // first `done` call even though three uploads overlap.
    expect(done.mock.calls[0][1]).toBe(`${window.location.origin}/uploads/${keys[0]}`);
  });

  it('puts a private upload under the key its token names and gives done that key, not an address', async () => {
    vi.mocked(qiniuToken).mockResolvedValue({ code: 200, msg: '', data: { token: 'tok', url: '', key: '7/c0ffee', upload_url: '/sandbox/upload' } });
    vi.mocked(upload).mockImplementation(((_file: File, key: string) => ({
      subscribe: ({ complete }: { complete: (result: { key: string }) => void }) => complete({ key }),
    })) as never);
    const done = vi.fn();
    await uploadImage(picture('card.jpg'), 'card.jpg', done, { private: true });
    expect(qiniuToken).toHaveBeenCalledWith({ private: 1 });
    expect(vi.mocked(upload).mock.calls[0][1]).toBe('7/c0ffee');
    // The token's key wins over the result's key and is not joined to a base address.
    expect(done).toHaveBeenCalledWith(null, '7/c0ffee');
  });

  it('uploads nothing privately when the token names no key', async () => {
    // Code, token and address all pass the check here; the absent `key` alone stops the private
    // upload.
    vi.mocked(qiniuToken).mockResolvedValue({ code: 200, msg: '', data: { token: 'tok', url: '/uploads' } });
    const done = vi.fn();
    await uploadImage(picture('card.jpg'), 'card.jpg', done, { private: true });
    expect(upload).not.toHaveBeenCalled();
    expect(done.mock.calls[0][0]).toBeInstanceOf(Error);
  });

  it('reports a refused token or a failed upload to done alone', async () => {
    const done = vi.fn();
    vi.mocked(qiniuToken).mockResolvedValueOnce(undefined);
    await uploadImage(picture('a.png'), 'a.png', done);
    expect(done.mock.calls[0][0]).toBeInstanceOf(Error);
    // Checked before the second half, which does reach `upload`.
    expect(upload).not.toHaveBeenCalled();

    vi.mocked(qiniuToken).mockResolvedValueOnce({ code: 200, msg: '', data: { token: 'tok', url: '/uploads' } });
    const failure = new Error('network');
    vi.mocked(upload).mockImplementation((() => ({ subscribe: ({ error }: { error: (e: unknown) => void }) => error(failure) })) as never);
    await uploadImage(picture('b.png'), 'b.png', done);
    // Compares the full argument list, so a failure must come without an address; `uploadImage`
    // itself resolves, leaving `done` as the sole place the error shows.
    expect(done).toHaveBeenLastCalledWith(failure);
  });
});
