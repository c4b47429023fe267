import fs from 'node:fs';
import path from 'node:path';
import { uploadsFolder } from '../../dataFolder.js';

// The demo video is made here, not downloaded or encoded: H.264 frames whose macroblocks are all I_PCM
// (raw samples, a format every decoder reads with no prediction or entropy coding), in an MP4 of our own.

/** Writes a bit string; `ue`/`se` are H.264's Exp-Golomb codes. */
class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private count = 0;

  bits(value: number, width: number): this {
    for (let bit = width - 1; bit >= 0; bit -= 1) {
      this.current = (this.current << 1) | ((value >>> bit) & 1);
      this.count += 1;
      if (this.count === 8) this.flush();
    }
    return this;
  }

  ue(value: number): this {
    const coded = value + 1;
    const width = 32 - Math.clz32(coded);
    return this.bits(0, width - 1).bits(coded, width);
  }

  se(value: number): this {
    return this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  alignWithZeros(): this {
    while (this.count !== 0) this.bits(0, 1);
    return this;
  }

  bytesAligned(data: Uint8Array): this {
    for (const byte of data) this.bytes.push(byte);
    return this;
  }

  /** rbsp_trailing_bits: a one, then zeros to the byte boundary. */
  finish(): Buffer {
    this.bits(1, 1).alignWithZeros();
    return Buffer.from(this.bytes);
  }

  private flush(): void {
    this.bytes.push(this.current);
    this.current = 0;
    this.count = 0;
  }
}

/** A NAL unit: its header byte, and the payload with emulation prevention (no 00 00 0x in it). */
function nalUnit(type: number, refIdc: number, rbsp: Buffer): Buffer {
  const out: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const byte of rbsp) {
    if (zeros >= 2 && byte <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(byte);
    zeros = byte === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

const PROFILE_BASELINE = 66;
/** constraint_set0 and set1: constrained baseline. */
const PROFILE_COMPATIBILITY = 0xc0;
const LEVEL_3 = 30;

function sequenceParameterSet(widthMbs: number, heightMbs: number): Buffer {
  const rbsp = new BitWriter()
    .bits(PROFILE_BASELINE, 8)
    .bits(PROFILE_COMPATIBILITY, 8)
    .bits(LEVEL_3, 8)
    .ue(0) // seq_parameter_set_id
    .ue(LOG2_MAX_FRAME_NUM - 4) // log2_max_frame_num_minus4
    .ue(2) // pic_order_cnt_type: output order is decoding order
    .ue(1) // max_num_ref_frames
    .bits(0, 1) // gaps_in_frame_num_value_allowed_flag
    .ue(widthMbs - 1)
    .ue(heightMbs - 1)
    .bits(1, 1) // frame_mbs_only_flag
    .bits(1, 1) // direct_8x8_inference_flag
    .bits(0, 1) // frame_cropping_flag
    .bits(0, 1) // vui_parameters_present_flag
    .finish();
  return nalUnit(7, 3, rbsp);
}

function pictureParameterSet(): Buffer {
  const rbsp = new BitWriter()
    .ue(0) // pic_parameter_set_id
    .ue(0) // seq_parameter_set_id
    .bits(0, 1) // entropy_coding_mode_flag: CAVLC
    .bits(0, 1) // bottom_field_pic_order_in_frame_present_flag
    .ue(0) // num_slice_groups_minus1
    .ue(0) // num_ref_idx_l0_default_active_minus1
    .ue(0) // num_ref_idx_l1_default_active_minus1
    .bits(0, 1) // weighted_pred_flag
    .bits(0, 2) // weighted_bipred_idc
    .se(0) // pic_init_qp_minus26
    .se(0) // pic_init_qs_minus26
    .se(0) // chroma_qp_index_offset
    .bits(1, 1) // deblocking_filter_control_present_flag
    .bits(0, 1) // constrained_intra_pred_flag
    .bits(0, 1) // redundant_pic_cnt_present_flag
    .finish();
  return nalUnit(8, 3, rbsp);
}

const I_PCM = 25;
const LOG2_MAX_FRAME_NUM = 4;
const SLICE_TYPE_ALL_I = 7;

/** 4:2:0 planes of one frame; sizes are whole macroblocks. */
interface Frame {
  luma: Uint8Array;
  cb: Uint8Array;
  cr: Uint8Array;
}

/**
 * One IDR picture in one slice, every macroblock I_PCM. Every frame is an IDR, as an intra-only
 * encoder writes them, so any frame can be decoded alone; consecutive IDRs differ in `idr_pic_id`.
 */
function idrSlice(frame: Frame, widthMbs: number, heightMbs: number, idrPicId: number): Buffer {
  const width = widthMbs * 16;
  const out = new BitWriter()
    .ue(0) // first_mb_in_slice
    .ue(SLICE_TYPE_ALL_I)
    .ue(0) // pic_parameter_set_id
    .bits(0, LOG2_MAX_FRAME_NUM) // frame_num
    .ue(idrPicId)
    .bits(0, 1) // no_output_of_prior_pics_flag
    .bits(0, 1) // long_term_reference_flag
    .se(0) // slice_qp_delta
    .ue(1); // disable_deblocking_filter_idc
  const samples = new Uint8Array(384);
  for (let mbY = 0; mbY < heightMbs; mbY += 1) {
    for (let mbX = 0; mbX < widthMbs; mbX += 1) {
      out.ue(I_PCM).alignWithZeros();
      for (let y = 0; y < 16; y += 1) {
        const from = (mbY * 16 + y) * width + mbX * 16;
        samples.set(frame.luma.subarray(from, from + 16), y * 16);
      }
      for (let y = 0; y < 8; y += 1) {
        const from = (mbY * 8 + y) * (width / 2) + mbX * 8;
        samples.set(frame.cb.subarray(from, from + 8), 256 + y * 8);
        samples.set(frame.cr.subarray(from, from + 8), 320 + y * 8);
      }
      out.bytesAligned(samples);
    }
  }
  return nalUnit(5, 3, out.finish());
}

type Rgb = [number, number, number];

/** BT.601 studio range; samples kept above 0, which early decoders refuse in PCM data. */
function toYuv([r, g, b]: Rgb): [number, number, number] {
  const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, Math.round(value)));
  return [
    clamp(16 + 0.257 * r + 0.504 * g + 0.098 * b, 16, 235),
    clamp(128 - 0.148 * r - 0.291 * g + 0.439 * b, 16, 240),
    clamp(128 + 0.439 * r - 0.368 * g - 0.071 * b, 16, 240),
  ];
}

/** A field under a sky, with a red tractor crossing it from left to right as `progress` goes from 0 to 1. */
function drawFrame(width: number, height: number, progress: number): Frame {
  const luma = new Uint8Array(width * height);
  const cb = new Uint8Array((width / 2) * (height / 2));
  const cr = new Uint8Array((width / 2) * (height / 2));
  const horizon = Math.round(height * 0.4);
  const tractorWidth = Math.round(width * 0.22);
  const tractorLeft = Math.round(-tractorWidth + (width + tractorWidth) * progress);
  const tractorTop = Math.round(height * 0.55);
  const tractorBottom = Math.round(height * 0.8);
  const colourAt = (x: number, y: number): Rgb => {
    if (x >= tractorLeft && x < tractorLeft + tractorWidth && y >= tractorTop && y < tractorBottom) return [200, 40, 30];
    if (y < horizon) return [150 + Math.round((105 * y) / horizon), 200, 240];
    const stripe = Math.floor((x + (y - horizon) * 0.6) / 8) % 2 === 0;
    return stripe ? [90, 150, 60] : [120, 100, 60];
  };
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [yValue, cbValue, crValue] = toYuv(colourAt(x, y));
      luma[y * width + x] = yValue;
      if (x % 2 === 0 && y % 2 === 0) {
        cb[(y / 2) * (width / 2) + x / 2] = cbValue;
        cr[(y / 2) * (width / 2) + x / 2] = crValue;
      }
    }
  }
  return { luma, cb, cr };
}

// ---- MP4 boxes (ISO/IEC 14496-12 and -15): ftyp, moov with one video track, mdat.

function u32(value: number): Buffer {
  const out = Buffer.alloc(4);
  out.writeUInt32BE(value >>> 0);
  return out;
}

function u16(value: number): Buffer {
  const out = Buffer.alloc(2);
  out.writeUInt16BE(value);
  return out;
}

function box(type: string, ...payload: Buffer[]): Buffer {
  const body = Buffer.concat(payload);
  return Buffer.concat([u32(8 + body.length), Buffer.from(type, 'latin1'), body]);
}

function fullBox(type: string, version: number, flags: number, ...payload: Buffer[]): Buffer {
  return box(type, u32(((version & 0xff) << 24) | (flags & 0xffffff)), ...payload);
}

const UNITY_MATRIX = Buffer.concat([0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].map(u32));

export interface DemoVideoOptions {
  widthMbs?: number;
  heightMbs?: number;
  frames?: number;
  fps?: number;
}

/** A short MP4 (H.264 constrained baseline, I_PCM frames) of a tractor crossing a field. */
export function demoVideo({ widthMbs = 8, heightMbs = 5, frames = 24, fps = 8 }: DemoVideoOptions = {}): Buffer {
  const width = widthMbs * 16;
  const height = heightMbs * 16;
  const sps = sequenceParameterSet(widthMbs, heightMbs);
  const pps = pictureParameterSet();
  // Samples are length-prefixed NAL units (lengthSizeMinusOne 3); the parameter sets live in avcC.
  const samples = Array.from({ length: frames }, (_, index) => {
    const slice = idrSlice(drawFrame(width, height, frames > 1 ? index / (frames - 1) : 0), widthMbs, heightMbs, index % 2);
    return Buffer.concat([u32(slice.length), slice]);
  });

  const timescale = 90000;
  const delta = timescale / fps;
  const durationMs = Math.round((frames * 1000) / fps);

  const avcC = box(
    'avcC',
    Buffer.from([1, PROFILE_BASELINE, PROFILE_COMPATIBILITY, LEVEL_3, 0xff, 0xe1]),
    u16(sps.length),
    sps,
    Buffer.from([1]),
    u16(pps.length),
    pps,
  );
  const avc1 = box(
    'avc1',
    Buffer.alloc(6), // reserved
    u16(1), // data_reference_index
    Buffer.alloc(16), // pre_defined and reserved
    u16(width),
    u16(height),
    u32(0x00480000), // 72 dpi
    u32(0x00480000),
    u32(0),
    u16(1), // frame_count
    Buffer.alloc(32), // compressorname
    u16(0x0018), // depth
    Buffer.from([0xff, 0xff]), // pre_defined -1
    avcC,
  );

  const buildMoov = (mdatPayloadOffset: number) =>
    box(
      'moov',
      fullBox('mvhd', 0, 0, u32(0), u32(0), u32(1000), u32(durationMs), u32(0x00010000), u16(0x0100), Buffer.alloc(10), UNITY_MATRIX, Buffer.alloc(24), u32(2)),
      box(
        'trak',
        fullBox('tkhd', 0, 3, u32(0), u32(0), u32(1), u32(0), u32(durationMs), Buffer.alloc(8), u16(0), u16(0), u16(0), u16(0), UNITY_MATRIX, u32(width << 16), u32(height << 16)),
        box(
          'mdia',
          fullBox('mdhd', 0, 0, u32(0), u32(0), u32(timescale), u32(frames * delta), u16(0x55c4), u16(0)), // language "und"
          fullBox('hdlr', 0, 0, u32(0), Buffer.from('vide', 'latin1'), Buffer.alloc(12), Buffer.from('VideoHandler\0', 'latin1')),
          box(
            'minf',
            fullBox('vmhd', 0, 1, Buffer.alloc(8)),
            box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
            box(
              'stbl',
              fullBox('stsd', 0, 0, u32(1), avc1),
              fullBox('stts', 0, 0, u32(1), u32(frames), u32(delta)),
              fullBox('stsc', 0, 0, u32(1), u32(1), u32(frames), u32(1)),
              fullBox('stsz', 0, 0, u32(0), u32(frames), ...samples.map((sample) => u32(sample.length))),
              fullBox('stco', 0, 0, u32(1), u32(mdatPayloadOffset)),
            ),
          ),
        ),
      ),
    );

  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(0x200), Buffer.from('isomiso2avc1mp41', 'latin1'));
  // moov goes first so a player can start before the whole file has arrived; its size does not depend on the offset.
  const moovSize = buildMoov(0).length;
  const moov = buildMoov(ftyp.length + moovSize + 8);
  return Buffer.concat([ftyp, moov, box('mdat', ...samples)]);
}

/** Writes the demo video under uploads/demo/ and answers its storage key. */
export function writeDemoVideo(dataDir: string, name: string): string {
  const key = `demo/${name}.mp4`;
  const file = path.join(uploadsFolder(dataDir), key);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, demoVideo());
  return key;
}
