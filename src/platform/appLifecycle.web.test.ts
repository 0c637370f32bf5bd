import { onLeave, onReturn } from './appLifecycle.web';

// A page's own events, without a browser: a document and a window that only dispatch.
const page = {
  document: Object.assign(new EventTarget(), { visibilityState: 'visible' }),
  window: new EventTarget(),
};

/**
 * Read while the module loads, before beforeAll replaces the globals, so afterAll can put the
 * originals back.
 */
const before = { document: globalThis.document, window: globalThis.window };
beforeAll(() => Object.assign(globalThis, page));
afterAll(() => Object.assign(globalThis, before));

it('calls back when the tab is hidden and when the page is being closed, until stopped', () => {
  const left: string[] = [];
  const stop = onLeave(() => left.push('left'));

  // The page is still visible here, so this event must add nothing; the two entries come from the
  // hidden tab and from pagehide.
  page.document.dispatchEvent(new Event('visibilitychange'));
  page.document.visibilityState = 'hidden';
  page.document.dispatchEvent(new Event('visibilitychange'));
  page.window.dispatchEvent(new Event('pagehide'));
  expect(left).toEqual(['left', 'left']);

  stop();
  page.window.dispatchEvent(new Event('pagehide'));
  expect(left).toHaveLength(2);
});

it('calls back when the tab is shown again and when the page comes back from the cache', () => {
  const back: string[] = [];
  page.document.visibilityState = 'hidden';
  const stop = onReturn(() => back.push('back'));

  page.document.dispatchEvent(new Event('visibilitychange'));
  page.document.visibilityState = 'visible';
  page.document.dispatchEvent(new Event('visibilitychange'));
  // An ordinary load has persisted false and is ignored; only the cached page counts.
  page.window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false }));
  page.window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
  expect(back).toEqual(['back', 'back']);

  stop();
  // The page is still visible, so a listener left attached would make a third entry.
  page.document.dispatchEvent(new Event('visibilitychange'));
  expect(back.length).toBe(2);
});
