/** The app's comings and goings, driven by the test: `leave()` sends it to the background. */
const listeners = new Set<() => void>();

export const appLifecycleFake = {
  leave() {
    for (const listener of [...listeners]) listener();
  },
  reset() {
    listeners.clear();
  },
};

export function onLeave(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
