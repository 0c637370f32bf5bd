// Writes the web build's copies of the app's large pictures: each in WebP at a few widths, so a
// browser downloads the one that fits its box (the pages' `srcset`). Run after changing a
// picture in src/images: `npx tsx scripts/pictures.ts`. The copies land in public/pictures/,
// which the web build serves as it is.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/environment';
import { PICTURE_WIDTHS, WEB_PICTURES } from '../src/images/webPictures';

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'public', 'pictures');

async function main() {
  mkdirSync(out, { recursive: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    for (const { source, name } of WEB_PICTURES) {
      const png = readFileSync(path.join(root, 'src', 'images', source)).toString('base64');
      for (const width of PICTURE_WIDTHS) {
        // Chromium's own scaler and WebP encoder, so no image tool needs installing.
        const webp = await page.evaluate(
          async ({ png, width }) => {
            const image = new Image();
            image.src = `data:image/png;base64,${png}`;
            await image.decode();
            const canvas = document.createElement('canvas');
            canvas.width = width;
            canvas.height = Math.round((image.naturalHeight * width) / image.naturalWidth);
            const context = canvas.getContext('2d')!;
            context.imageSmoothingQuality = 'high';
            context.drawImage(image, 0, 0, canvas.width, canvas.height);
            const url = canvas.toDataURL('image/webp', 0.85);
            return url.slice(url.indexOf(',') + 1);
          },
          { png, width },
        );
        const file = path.join(out, `${name}-${width}.webp`);
        writeFileSync(file, Buffer.from(webp, 'base64'));
        console.log(`${path.relative(root, file)}: ${Buffer.from(webp, 'base64').length} bytes`);
      }
    }
  } finally {
    await browser.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
