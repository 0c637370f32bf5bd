import { debugLog } from '../util/log';

/** Where the build puts its service worker (scripts/serviceWorker.mjs), at the site's root. */
const WORKER = '/sw.js';

/**
 * Registers the build's service worker, which keeps the page and its bundles for a start
 * without a network. Only production builds have one; registered once the page has loaded, so
 * its downloads never compete with the start's.
 */
export function keepShellOffline(): void {
  if (__DEV__ || typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(WORKER)
      .catch((error: unknown) => debugLog('The offline copy of the app could not be kept', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
