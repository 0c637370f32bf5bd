import { config } from '../config';
import { links } from '../platform/links';
import { debugLog } from '../util/log';

const WEB_ADDRESS = /^https?:\/\/\S+$/i;
const ORIGIN = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i;

/** Only http and https addresses leave the app: any other scheme could start something else. */
export const isWebAddress = (url: string | null | undefined): url is string =>
  typeof url === 'string' && WEB_ADDRESS.test(url.trim());

/** Opens a web address in the phone's handler; anything else is ignored. */
export function openWebAddress(url: string | null | undefined): boolean {
  if (!isWebAddress(url)) return false;
  links.open(url.trim()).catch((error: unknown) => debugLog('Link could not be opened', error));
  return true;
}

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
 * Where a cover is loaded from: outside addresses are moved from http to https, since phones
 * refuse plain http. A picture served by the API's own host keeps its scheme, as that host may
 * well speak plain http only (a local server does).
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
