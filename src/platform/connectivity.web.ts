import type { Connectivity } from './connectivity';

export type { Connectivity } from './connectivity';

// The browser's word: "offline" is reliable (no network at all); "online" only means a network
// is there, so a request may still fail and says so itself.
const hasWindow = typeof window !== 'undefined' && typeof navigator !== 'undefined';

export const connectivity: Connectivity = {
  isOnline: () => !hasWindow || navigator.onLine !== false,
  subscribe(listener) {
    if (!hasWindow) return () => {};
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
};
