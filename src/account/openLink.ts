import { links } from '../platform/links';
import { debugLog } from '../util/log';

/** Hands a web address to the system; one it cannot open gives no message. */
export function openLink(url: string): void {
  links.open(url).catch((error: unknown) => debugLog(`Could not open ${url}`, error));
}
