/**
 * The app's comings and goings, driven by the test: `leave()` sends it to the background,
 * `comeBack()` brings it to the foreground again.
 */
const leaving = new Set<() => void>();
const returning = new Set<() => void>();

export const appLifecycleFake = {
  leave() {
    for (const listener of [...leaving]) listener();
  },
  comeBack() {
    for (const listener of [...returning]) listener();
  },
  reset() {
    leaving.clear();
    returning.clear();
  },
};

export function onLeave(listener: () => void): () => void {
  leaving.add(listener);
  return () => leaving.delete(listener);
}

export function onReturn(listener: () => void): () => void {
  returning.add(listener);
  return () => returning.delete(listener);
}
