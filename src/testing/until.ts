/** Waits, checking every few milliseconds, until `condition` holds; fails after three seconds. */
export async function until(condition: () => boolean | Promise<boolean>, what = 'the condition') {
  for (let waited = 0; !(await condition()); waited += 2) {
    if (waited > 3000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}
