import { createHash } from 'node:crypto';

import { Canvas, type RGB } from './png.js';

// Catalogue pictures are drawn by code from their name, so the same name always gives the
// same picture and the server needs no picture files nor any outside address.

const DIGITS = new Map<string, string[]>([
  ['0', ['111', '101', '101', '101', '111']],
  ['1', ['010', '110', '010', '010', '111']],
  ['2', ['111', '001', '111', '100', '111']],
  ['3', ['111', '001', '111', '001', '111']],
  ['4', ['101', '101', '111', '001', '001']],
  ['5', ['111', '100', '111', '001', '111']],
  ['6', ['111', '100', '111', '101', '111']],
  ['7', ['111', '001', '010', '010', '010']],
  ['8', ['111', '101', '111', '101', '111']],
  ['9', ['111', '101', '111', '001', '111']],
]);

function hsl(h: number, s: number, l: number): RGB {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function seedOf(name: string): number {
  return createHash('sha256').update(name).digest().readUInt32BE(0);
}

function text(canvas: Canvas, value: string, cx: number, y: number, scale: number, color: RGB) {
  const glyphs = [...value].flatMap((c) => {
    const glyph = DIGITS.get(c);
    return glyph ? [glyph] : [];
  });
  const width = glyphs.length * 4 * scale - scale;
  let x = Math.round(cx - width / 2);
  for (const glyph of glyphs) {
    glyph.forEach((row, gy) =>
      [...row].forEach((bit, gx) => {
        if (bit === '1') canvas.rect(x + gx * scale, y + gy * scale, scale, scale, color);
      }),
    );
    x += 4 * scale;
  }
}

/** The widths a picture is drawn at: its own, or the next of these at or above the one asked. */
export const PICTURE_WIDTHS = [160, 320, 480, 768, 1024] as const;

/** The width to draw for a request of `wanted` pixels: one of a few, so each is drawn once. */
export function pictureWidth(wanted: number): number {
  return PICTURE_WIDTHS.find((width) => width >= wanted) ?? PICTURE_WIDTHS.at(-1)!;
}

function cover(kind: string, id: string, label: string | undefined, wanted?: number): Buffer {
  const seed = seedOf(`${kind}-${id}`);
  const hue = seed % 360;
  const wide = kind === 'news';
  const [ownWidth, ownHeight] = wide ? [320, 180] : [160, 240];
  // The same drawing at any width: every length is a share of the picture's own size.
  const scale = wanted ? wanted / ownWidth : 1;
  const canvas = new Canvas(Math.round(ownWidth * scale), Math.round(ownHeight * scale));
  const { width, height } = canvas;
  for (let y = 0; y < height; y++) {
    canvas.rect(0, y, width, 1, hsl(hue, 0.55, 0.18 + (0.22 * y) / height));
  }
  const accent = hsl((hue + 150) % 360, 0.7, 0.55);
  const light = hsl(hue, 0.6, 0.8);
  // A diagonal band and a disc, placed by the seed.
  const slope = 0.3 + ((seed >>> 9) % 50) / 100;
  for (let x = 0; x < width; x++) {
    const y0 = Math.round(height * 0.15 + x * slope);
    canvas.rect(x, y0, 1, Math.round(height * 0.06), accent);
  }
  canvas.disc(
    width * (0.3 + ((seed >>> 3) % 40) / 100),
    height * 0.45,
    Math.min(width, height) * (kind === 'order' ? 0.28 : 0.2),
    light,
  );
  canvas.rect(0, 0, width, Math.round(height * 0.12), hsl(hue, 0.6, 0.1));
  if (label) {
    const [y, size] = [height - Math.round(50 * scale), Math.max(1, Math.round(6 * scale))];
    text(canvas, label, width / 2, y, size, [255, 255, 255]);
  }
  return canvas.toPng();
}

function avatar(id: string): Buffer {
  const canvas = new Canvas(96, 96);
  const isDefault = id === 'default';
  const hue = seedOf(`author-${id}`) % 360;
  canvas.rect(0, 0, 96, 96, isDefault ? [70, 78, 96] : hsl(hue, 0.45, 0.35));
  const figure: RGB = isDefault ? [160, 168, 184] : hsl(hue, 0.5, 0.8);
  canvas.disc(48, 38, 18, figure);
  canvas.disc(48, 104, 38, figure);
  return canvas.toPng();
}

// comic-<seq>-<issue number>, order-<seq>, news-<seq>, or blank.
const NAME = /^(?:comic-(\d{1,9})-(\d{1,5})|(order|news)-(\d{1,9})|blank)$/;
const AVATAR = /^(?:author-(\d{1,9})|default)$/;

/**
 * The picture for `/images/{folder}/{name}.png`, or null when there is none by that name. A
 * cover is drawn `width` pixels wide when one is given (one of PICTURE_WIDTHS), else at its own
 * size.
 */
export function drawPicture(folder: string, name: string, width?: number): Buffer | null {
  if (folder === 'covers') {
    const match = NAME.exec(name);
    if (!match) return null;
    if (match[1]) return cover('comic', match[1], match[2], width);
    if (match[3]) return cover(match[3], match[4], undefined, width);
    return cover('blank', '0', undefined, width);
  }
  if (folder === 'avatars') {
    const match = AVATAR.exec(name);
    if (!match) return null;
    return avatar(match[1] ?? 'default');
  }
  return null;
}
