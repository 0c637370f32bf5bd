/**
 * Lets other work run (input, drawing) before going on. Browsers clamp a chain of zero timeouts
 * to 4 ms each, so they are asked for the next task by the scheduler or a message instead.
 */
export function yieldToOtherWork(): Promise<void> {
  const { scheduler } = globalThis as { scheduler?: { yield?: () => Promise<void> } };
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The longest stretch of preparing a write or reading chunks before other work may run. */
const SLICE_MS = 5;

/**
 * A pause to await between steps of a long task: it waits for the next turn of the event loop
 * once a slice's time is used up. With `now` (a page being closed) it never waits.
 */
export function slicer(now: boolean): () => Promise<void> {
  let start = performance.now();
  return async () => {
    if (now || performance.now() - start < SLICE_MS) return;
    await yieldToOtherWork();
    start = performance.now();
  };
}

/** Runs `steps` to its end, pausing between them. */
export async function runSliced<T>(
  steps: Generator<void, T, void>,
  pause: () => Promise<void>,
): Promise<T> {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await pause();
  }
}
