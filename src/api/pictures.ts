import { PixelRatio } from 'react-native';

import { config } from '../config';

/** The widths the API server draws its covers at (server/src/images/pictures.ts). */
const COVER_WIDTHS = [160, 320, 480, 768, 1024];

/**
 * The address of a cover drawn for a box `width` points wide on this screen. The API server's
 * own covers come in a few widths (`?w=`): the smallest that fills the box's pixels, so a
 * header is sharp and a thumbnail small. An address elsewhere is left as it is.
 */
export function coverFor(uri: string, width: number, apiUrl = config.apiUrl): string {
  if (!uri.startsWith(`${apiUrl.replace(/\/+$/, '')}/images/covers/`) || uri.includes('?')) {
    return uri;
  }
  const pixels = PixelRatio.getPixelSizeForLayoutSize(width);
  const drawn = COVER_WIDTHS.find((candidate) => candidate >= pixels) ?? COVER_WIDTHS.at(-1)!;
  return `${uri}?w=${drawn}`;
}
