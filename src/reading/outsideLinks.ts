import { links } from '../platform/links';
import { debugLog } from '../util/log';

const WEB_ADDRESS = /^https?:\/\/\S+$/i;

/** Only http and https addresses leave the app: any other scheme could start something else. */
export const isWebAddress = (url: string | null | undefined): url is string =>
  typeof url === 'string' && WEB_ADDRESS.test(url.trim());

/** Opens a web address in the phone's handler; anything else is ignored. */
export function openWebAddress(url: string | null | undefined): boolean {
  if (!isWebAddress(url)) return false;
  links.open(url.trim()).catch((error: unknown) => debugLog('Link could not be opened', error));
  return true;
}
