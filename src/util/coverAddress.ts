import { config } from '../config';

const ORIGIN = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i;

function originOf(url: string): string | undefined {
  const match = ORIGIN.exec(url);
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  let host = match[2].toLowerCase().replace(/^[^@]*@/, '');
  if (
    (scheme === 'http' && host.endsWith(':80')) ||
    (scheme === 'https' && host.endsWith(':443'))
  ) {
    host = host.slice(0, host.lastIndexOf(':'));
  }
  return `${scheme}://${host}`;
}

/**
 * Where a comic's cover is loaded from: outside addresses are moved from http to https, since
 * phones refuse plain http. A picture served by the API's own host keeps its scheme, as that host
 * may well speak plain http only (a local server does). Only the scheme changes, never an "http:"
 * further on in the address.
 */
export function coverAddress(
  thumbnail: string | null | undefined,
  apiUrl: string = config.apiUrl,
): string | undefined {
  if (!thumbnail) return undefined;
  if (!/^http:/i.test(thumbnail)) return thumbnail;
  if (originOf(thumbnail) === originOf(apiUrl)) return thumbnail;
  return `https:${thumbnail.slice('http:'.length)}`;
}
