/*
 * Checks the picture table against the files on disk, so a name or width added to `webPictures`
 * without its written copies fails here.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { PICTURE_WIDTHS, WEB_PICTURES, webPicture } from './webPictures';

const root = path.resolve(__dirname, '../..');

it('every copy the web build names is in public/pictures, and its source in src/images', () => {
  for (const { source, name } of WEB_PICTURES) {
    expect(existsSync(path.join(root, 'src/images', source))).toBe(true);
    for (const width of PICTURE_WIDTHS) {
      // The name is compared along with the flag so that a failure says which picture lacks a
      // copy.
      expect([name, existsSync(path.join(root, `public/pictures/${name}-${width}.webp`))]).toEqual([
        name,
        true,
      ]);
    }
  }
});

it('the index page’s first drawing shows the copies the onboarding draws', () => {
  const page = readFileSync(path.join(root, 'public/index.html'), 'utf8');
  const { src, srcSet } = webPicture('onboarding-1');
  expect(page).toContain(`'${srcSet}'`);
  expect(page).toContain(`'${src}'`);
});
