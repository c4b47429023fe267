/*
 * Checks the demo data in two ways. The generated video is parsed byte by byte with a small MP4
 * box reader, whose `find` walks down nested boxes and gives offsets into the file for reading
 * fields. The demo articles are then read from a server started with seedDemo, through the same
 * endpoints the app uses, and their files are requested to confirm they are served.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONES } from '../src/db/seed/demo/accounts.js';
import { demoVideo } from '../src/db/seed/demo/video.js';
import { startTestServer, type TestServer } from './helpers/server.js';

/**
 * All offsets count from the start of the file, not of the parent box, and `end` is exclusive.
 */
interface Box {
  type: string;
  start: number;
  end: number;
  /** Where its payload begins. */
  body: number;
}

/** Reads the boxes of an MP4 between `start` and `end`: a 32-bit size, a four-letter type, the payload. */
function readBoxes(file: Buffer, start = 0, end = file.length): Box[] {
  const boxes: Box[] = [];
  for (let at = start; at < end; ) {
    const size = file.readUInt32BE(at);
    // The size includes the 8-byte header. A size of 0 would also keep the loop in place forever.
    expect(size).toBeGreaterThanOrEqual(8);
    boxes.push({ type: file.toString('latin1', at + 4, at + 8), start: at, end: at + size, body: at + 8 });
    at += size;
  }
  // The boxes must fill the range exactly: a last box that stops short or runs over fails, and so
  // does an empty range.
  expect(boxes.at(-1)?.end).toBe(end);
  return boxes;
}

/** Follows a path of box types; `skips` gives the bytes before the children of boxes that are not plain containers. */
function find(file: Buffer, path: string[]): Box {
  // stsd holds version, flags and an entry count (4 + 4 bytes) before its entries; avc1 holds 78
  // bytes of picture fields before avcC.
  const skips: Record<string, number> = { stsd: 8, avc1: 78 };
  let boxes = readBoxes(file);
  let found: Box | undefined;
  for (const type of path) {
    found = boxes.find((box) => box.type === type);
    if (!found) throw new Error(`no ${type} box on the way to ${path.join('/')}`);
    // The last box on the path is not opened, as its payload need not consist of boxes.
    if (type !== path.at(-1)) boxes = readBoxes(file, found.body + (skips[type] ?? 0), found.end);
  }
  return found!;
}

describe('the demo video', () => {
  const video = demoVideo();
  const stbl = ['moov', 'trak', 'mdia', 'minf', 'stbl'];

  it('is ftyp, moov and mdat, nothing else', () => {
    expect(readBoxes(video).map((box) => box.type)).toEqual(['ftyp', 'moov', 'mdat']);
    // The major brand, which follows the size and type of ftyp.
    expect(video.toString('latin1', 8, 12)).toBe('isom');
  });

  it('declares one 128×80 H.264 constrained-baseline track of 24 frames over 3 seconds', () => {
    const tkhd = find(video, ['moov', 'trak', 'tkhd']);
    // Width and height are the last two fields of tkhd, in 16.16 fixed point; shifting by 16 drops
    // the fraction, so 0x00800000 gives 128.
    expect([video.readUInt32BE(tkhd.end - 8) >>> 16, video.readUInt32BE(tkhd.end - 4) >>> 16]).toEqual([128, 80]);
    const mdhd = find(video, ['moov', 'trak', 'mdia', 'mdhd']);
    // Duration divided by timescale gives seconds. These offsets fit a version 0 mdhd, whose times
    // take 32 bits.
    expect(video.readUInt32BE(mdhd.body + 16) / video.readUInt32BE(mdhd.body + 12)).toBe(3);
    const avcC = find(video, [...stbl, 'stsd', 'avc1', 'avcC']);
    // Configuration version 1, profile 66 (baseline), the constraint flags, and level 30, meaning
    // 3.0.
    expect([...video.subarray(avcC.body, avcC.body + 4)]).toEqual([1, 66, 0xc0, 30]);
    const spsLength = video.readUInt16BE(avcC.body + 6);
    expect(video[avcC.body + 8] & 0x1f).toBe(7);
    // Behind the parameter set of type 7 come a one-byte count and a two-byte length, hence the 3,
    // and then the picture parameter set of type 8.
    expect(video[avcC.body + 8 + spsLength + 3] & 0x1f).toBe(8);
  });

  it('has sample sizes and a chunk offset that land exactly on length-prefixed IDR pictures in mdat', () => {
    const stsz = find(video, [...stbl, 'stsz']);
    const count = video.readUInt32BE(stsz.body + 8);
    // The size table starts 12 bytes in, after version and flags, a common size and the count.
    const sizes = Array.from({ length: count }, (_, n) => video.readUInt32BE(stsz.body + 12 + 4 * n));
    expect(count).toBe(24);
    const offset = video.readUInt32BE(find(video, [...stbl, 'stco']).body + 8);
    const mdat = find(video, ['mdat']);
    expect(offset).toBe(mdat.body);
    // Together with the offset check, this means the samples fill mdat with no gap or leftover
    // bytes.
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBe(mdat.end - mdat.body);
    let at = offset;
    for (const size of sizes) {
      // A sample is a 4-byte length followed by its data, so the prefix is 4 less than the sample
      // size.
      expect(video.readUInt32BE(at)).toBe(size - 4);
      expect(video[at + 4]).toBe(0x65); // nal_ref_idc 3, type 5: an IDR slice
      at += size;
    }
  });
});

describe('demo articles', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seedDemo: true });
  });
  afterAll(() => server.close());

  interface Row {
    cid: number;
    city_code: string;
    country_code: string;
    country: string;
    files: string[];
    user: { nickname: string };
  }

  it('cover every category in Harbin, Qiqihar and Changchun, by both accounts, in real counties', async () => {
    // The limit of 100 is meant to bring all demo articles onto one page; the set comparisons
    // below look only at these rows.
    const rows = (await server.get<{ data: Row[]; total: number }>('/api/v1/article/lst', { page: 1, limit: 100 })).body.data.data;
    const categories = (await server.get<{ id: number }[]>('/api/v1/article/category')).body.data.map((category) => category.id);
    expect(new Set(rows.map((row) => row.cid))).toEqual(new Set(categories));
    expect(new Set(rows.map((row) => row.city_code))).toEqual(new Set(['2301', '2302', '2201']));
    expect(new Set(rows.map((row) => row.user.nickname)).size).toBe(2);
    for (const row of rows) {
      // Ties the county code to both its city and its name, so a mismatched seed row fails here.
      expect(await server.app.repos.regions.find(row.country_code)).toMatchObject({ parent_code: row.city_code, name: row.country, level: 3 });
    }
  });

  it('carry drawn pictures and one video, all served with their types', async () => {
    const rows = (await server.get<{ data: Row[] }>('/api/v1/article/lst', { page: 1, limit: 100 })).body.data.data;
    const files = rows.flatMap((row) => row.files);
    expect(files.filter((file) => file.includes('mp4'))).toHaveLength(1);
    for (const file of files) {
      // HEAD gives the status and content type without transferring the file.
      const served = await server.app.inject({ method: 'HEAD', url: file });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(file.includes('mp4') ? 'video/mp4' : 'image/png');
    }
  });

  it('give the member contractor two favourites to start from', async () => {
    // Signs in with the seeded account's phone, so the favourites belong to the demo user and not
    // to a new one.
    const contractor = await server.signIn({ phone: DEMO_PHONES.contractor });
    expect((await contractor.get<{ total: number }>('/api/v1/myCollectArticle')).body.data.total).toBe(2);
  });
});
