import { createInflate } from 'node:zlib';

import { crc32 } from './png.js';

// Reads enough of an uploaded picture to know it can be decoded and how large it is: the
// structure a decoder needs before any pixel, without decoding the pixels themselves. Sizes
// are the ones the image data itself has (a WebP's frames, not only its canvas), and what a
// PNG inflates to is counted: its image data must not inflate beyond what its size needs, nor
// a compressed profile or text beyond `MAX_INFLATED_EXTRA`.

export type PictureKind = 'png' | 'jpeg' | 'webp';

export interface PictureHeader {
  kind: PictureKind;
  width: number;
  height: number;
}

/** A compressed stream of a PNG and how far it may inflate. */
interface Inflation {
  parts: Buffer[];
  limit: number;
}

interface PngStructure extends PictureHeader {
  inflations: Inflation[];
}

/** What one compressed profile (iCCP) or text (zTXt, iTXt) chunk may inflate to. */
export const MAX_INFLATED_EXTRA = 1024 * 1024;

/** Channels of each PNG colour type. */
const PNG_CHANNELS = new Map([
  [0, 1],
  [2, 3],
  [3, 1],
  [4, 2],
  [6, 4],
]);

/** The bytes of a PNG's image data once inflated: each row with its filter byte, per pass. */
function rawImageSize(width: number, height: number, bitsPerPixel: number, interlaced: boolean) {
  const rows = (w: number, h: number) =>
    w === 0 || h === 0 ? 0 : h * (1 + Math.ceil((w * bitsPerPixel) / 8));
  if (!interlaced) return rows(width, height);
  // Adam7: the seven passes' starting points and steps.
  const passes = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ];
  return passes.reduce(
    (sum, [x, y, dx, dy]) => sum + rows(Math.ceil((width - x) / dx), Math.ceil((height - y) / dy)),
    0,
  );
}

/** Where the compressed stream of an iCCP, zTXt or iTXt chunk starts; null when it has none. */
function compressedStart(type: string, body: Buffer): number | null {
  const name = body.indexOf(0);
  if (name < 1 || name > 79) return -1;
  if (type === 'iCCP' || type === 'zTXt') return name + 2;
  // iTXt: keyword, compression flag and method, language, translated keyword, then the text.
  if (body[name + 1] !== 1) return null;
  const language = body.indexOf(0, name + 3);
  const translated = language < 0 ? -1 : body.indexOf(0, language + 1);
  return translated < 0 ? -1 : translated + 1;
}

/** Whether the parts inflate, as one zlib stream, to at most `limit` bytes. */
function inflatesWithin({ parts, limit }: Inflation): Promise<boolean> {
  return new Promise((resolve) => {
    const inflate = createInflate();
    let total = 0;
    let settled = false;
    const settle = (ok: boolean) => {
      if (settled) return;
      settled = true;
      inflate.destroy();
      resolve(ok);
    };
    // Inflated bytes are counted and dropped: nothing of the image is held.
    inflate.on('data', (chunk: Buffer) => {
      total += chunk.length;
      if (total > limit) settle(false);
    });
    inflate.on('end', () => settle(true));
    inflate.on('error', () => settle(false));
    for (const part of parts) inflate.write(part);
    inflate.end();
  });
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Bit depths each PNG colour type allows. */
const PNG_DEPTHS = new Map([
  [0, [1, 2, 4, 8, 16]],
  [2, [8, 16]],
  [3, [1, 2, 4, 8]],
  [4, [8, 16]],
  [6, [8, 16]],
]);

/**
 * Signature, then chunks that hold together (lengths inside the file, checksums right): a
 * valid IHDR first, a palette where the colour type needs one, image data, and IEND last.
 */
function png(bytes: Buffer): PngStructure | null {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  let offset = 8;
  let header: PngStructure | null = null;
  let colourType = -1;
  let palette = false;
  let data = false;
  const image: Inflation = { parts: [], limit: 0 };
  while (offset + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const end = offset + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) return null;
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== bytes.readUInt32BE(end - 4)) {
      return null;
    }
    if (!header) {
      if (type !== 'IHDR' || length !== 13) return null;
      colourType = body[9];
      const depths = PNG_DEPTHS.get(colourType);
      if (!depths?.includes(body[8]) || body[10] !== 0 || body[11] !== 0 || body[12] > 1) {
        return null;
      }
      const width = body.readUInt32BE(0);
      const height = body.readUInt32BE(4);
      const bitsPerPixel = body[8] * PNG_CHANNELS.get(colourType)!;
      image.limit = rawImageSize(width, height, bitsPerPixel, body[12] === 1);
      header = { kind: 'png', width, height, inflations: [image] };
    } else if (type === 'PLTE') {
      palette = true;
    } else if (type === 'IDAT') {
      if (colourType === 3 && !palette) return null;
      data = true;
      image.parts.push(body);
    } else if (type === 'acTL' || type === 'fdAT') {
      // Animation frames: more image data than the size says; a profile picture has one.
      return null;
    } else if (type === 'iCCP' || type === 'zTXt' || type === 'iTXt') {
      const start = compressedStart(type, body);
      if (start === -1) return null;
      if (start !== null) {
        header.inflations.push({ parts: [body.subarray(start)], limit: MAX_INFLATED_EXTRA });
      }
    } else if (type === 'IEND') {
      return data && length === 0 && end === bytes.length ? header : null;
    }
    offset = end;
  }
  return null;
}

/** Start and end markers, and well-formed segments up to a frame header with a size. */
function jpeg(bytes: Buffer): PictureHeader | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) return null;
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    // Image data or the end before any frame header: not a picture.
    if (marker === 0xda || marker === 0xd9 || marker === 0xd8) return null;
    const length = bytes.readUInt16BE(i + 2);
    if (length < 2 || i + 2 + length > bytes.length) return null;
    const frame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (frame) {
      if (length < 8) return null;
      return { kind: 'jpeg', height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  return null;
}

/** A RIFF container whose size is the file's, holding a WebP image chunk with its size fields. */
function webp(bytes: Buffer): PictureHeader | null {
  if (bytes.length < 25) return null;
  if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') {
    return null;
  }
  if (bytes.readUInt32LE(4) + 8 !== bytes.length) return null;
  const chunk = bytes.readUInt32LE(16);
  if (chunk === 0 || 20 + chunk > bytes.length) return null;
  const at = 20;
  switch (bytes.toString('latin1', 12, 16)) {
    case 'VP8 ': {
      // A key frame: its tag, the start code, then 14-bit sizes.
      if (chunk < 10 || (bytes[at] & 1) !== 0) return null;
      if (bytes[at + 3] !== 0x9d || bytes[at + 4] !== 0x01 || bytes[at + 5] !== 0x2a) return null;
      return {
        kind: 'webp',
        width: bytes.readUInt16LE(at + 6) & 0x3fff,
        height: bytes.readUInt16LE(at + 8) & 0x3fff,
      };
    }
    case 'VP8L': {
      if (chunk < 5 || bytes[at] !== 0x2f) return null;
      const bits = bytes.readUInt32LE(at + 1);
      return { kind: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    case 'VP8X': {
      if (chunk < 10) return null;
      const canvas = {
        width: bytes.readUIntLE(at + 4, 3) + 1,
        height: bytes.readUIntLE(at + 7, 3) + 1,
      };
      // The canvas is only what the header says: the frames' own sizes are what decoders
      // allocate, so each must fit the canvas, and there must be one.
      const frames = webpFrames(bytes, 20 + chunk + (chunk & 1), bytes.length);
      if (!frames || frames.length === 0) return null;
      let pixels = 0;
      for (const frame of frames) {
        if (frame.width > canvas.width || frame.height > canvas.height) return null;
        pixels += frame.width * frame.height;
      }
      if (pixels > MAX_WEBP_PIXELS) return null;
      return { kind: 'webp', ...canvas };
    }
    default:
      return null;
  }
}

/** Every frame of an animated WebP together holds at most this many pixels. */
const MAX_WEBP_PIXELS = 64 * 1024 * 1024;

/** The size of the VP8 or VP8L bitstream in a chunk, or null when it is not one. */
function webpBitstream(bytes: Buffer, type: string, at: number, length: number) {
  if (type === 'VP8 ') {
    if (length < 10 || (bytes[at] & 1) !== 0) return null;
    if (bytes[at + 3] !== 0x9d || bytes[at + 4] !== 0x01 || bytes[at + 5] !== 0x2a) return null;
    return {
      width: bytes.readUInt16LE(at + 6) & 0x3fff,
      height: bytes.readUInt16LE(at + 8) & 0x3fff,
    };
  }
  if (type === 'VP8L') {
    if (length < 5 || bytes[at] !== 0x2f) return null;
    const bits = bytes.readUInt32LE(at + 1);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return undefined;
}

/**
 * The sizes of the image bitstreams in the chunks from `start` to `end` (an animation frame's
 * own, inside ANMF chunks, whose frame must hold its bitstream); null when a chunk does not
 * fit or a bitstream is broken.
 */
function webpFrames(
  bytes: Buffer,
  start: number,
  end: number,
  depth = 0,
): { width: number; height: number }[] | null {
  const frames: { width: number; height: number }[] = [];
  let offset = start;
  while (offset + 8 <= end) {
    const type = bytes.toString('latin1', offset, offset + 4);
    const length = bytes.readUInt32LE(offset + 4);
    const at = offset + 8;
    if (at + length > end) return null;
    const stream = webpBitstream(bytes, type, at, length);
    if (stream === null) return null;
    if (stream) frames.push(stream);
    if (type === 'ANMF') {
      if (depth > 0 || length < 16) return null;
      const frame = {
        width: bytes.readUIntLE(at + 6, 3) + 1,
        height: bytes.readUIntLE(at + 9, 3) + 1,
      };
      const inner = webpFrames(bytes, at + 16, at + length, depth + 1);
      if (!inner || inner.length !== 1) return null;
      if (inner[0].width > frame.width || inner[0].height > frame.height) return null;
      frames.push(frame, ...inner);
    }
    offset = at + length + (length & 1);
  }
  return offset >= end ? frames : null;
}

/**
 * The kind and size of a PNG, JPEG or WebP picture told by its bytes; null for anything else,
 * and for one wider or higher than `maxSide`. A PNG's compressed parts are inflated (counted,
 * not kept) only once its size is known to be within bounds.
 */
export async function inspectPicture(
  bytes: Buffer,
  maxSide: number,
): Promise<PictureHeader | { tooLarge: true } | null> {
  const structure = png(bytes);
  const header = structure ?? jpeg(bytes) ?? webp(bytes);
  if (!header || header.width <= 0 || header.height <= 0) return null;
  if (header.width > maxSide || header.height > maxSide) return { tooLarge: true };
  if (structure) {
    for (const inflation of structure.inflations) {
      if (!(await inflatesWithin(inflation))) return null;
    }
  }
  return { kind: header.kind, width: header.width, height: header.height };
}
