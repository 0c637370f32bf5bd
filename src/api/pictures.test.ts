/*
 * Checks which address `coverFor` picks for a picture in a box of a given width. Covers of the API
 * server get a `?w=` width; other hosts, other folders and addresses that already have a query
 * come back unchanged.
 */
import { PixelRatio } from 'react-native';

import { coverFor } from './pictures';

const api = 'https://api.tolvane.example';

it.each([
  // The server's own covers: the smallest width that fills the box's pixels (1.75 per point).
  [`${api}/images/covers/order-1.png`, 412, `${api}/images/covers/order-1.png?w=768`],
  [`${api}/images/covers/order-1.png`, 64, `${api}/images/covers/order-1.png?w=160`],
  [`${api}/images/covers/order-1.png`, 200, `${api}/images/covers/order-1.png?w=480`],
  [`${api}/images/covers/order-1.png`, 2000, `${api}/images/covers/order-1.png?w=1024`],
  // Anything else is left as it is.
  [
    'https://covers.example/images/covers/order-1.png',
    412,
    'https://covers.example/images/covers/order-1.png',
  ],
  [`${api}/images/avatars/author-3.png`, 412, `${api}/images/avatars/author-3.png`],
  [`${api}/uploads/avatars/1.jpg`, 412, `${api}/uploads/avatars/1.jpg`],
  [`${api}/images/covers/order-1.png?w=320`, 412, `${api}/images/covers/order-1.png?w=320`],
])('%s in a box %i points wide → %s', (uri, width, expected) => {
  // Fixes the screen's density: 412 points make 721 pixels, so 768 is chosen; 2000 make 3500,
  // beyond the list, so the largest, 1024, serves.
  jest.spyOn(PixelRatio, 'get').mockReturnValue(1.75);
  // The trailing slash on the base address must not hinder the match.
  expect(coverFor(uri, width, `${api}/`)).toBe(expected);
});
