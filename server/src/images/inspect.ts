import { crc32 } from './png.js';

// Reads enough of an uploaded picture to know it can be decoded and how large it is: the
// structure a decoder needs before any pixel, without decoding the pixels themselves.

export type PictureKind = 'png' | 'jpeg' | 'webp';

export interface PictureHeader {
  kind: PictureKind;
  width: number;
  height: number;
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
function png(bytes: Buffer): PictureHeader | null {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  let offset = 8;
  let header: PictureHeader | null = null;
  let colourType = -1;
  let palette = false;
  let data = false;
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
      header = { kind: 'png', width: body.readUInt32BE(0), height: body.readUInt32BE(4) };
    } else if (type === 'PLTE') {
      palette = true;
    } else if (type === 'IDAT') {
      if (colourType === 3 && !palette) return null;
      data = true;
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
      return {
        kind: 'webp',
        width: bytes.readUIntLE(at + 4, 3) + 1,
        height: bytes.readUIntLE(at + 7, 3) + 1,
      };
    }
    default:
      return null;
  }
}

/** The kind and size of a PNG, JPEG or WebP picture told by its bytes; null for anything else. */
export function inspectPicture(bytes: Buffer): PictureHeader | null {
  const header = png(bytes) ?? jpeg(bytes) ?? webp(bytes);
  return header && header.width > 0 && header.height > 0 ? header : null;
}
