import { onLeave } from './appLifecycle.web';

// A page's own events, without a browser: a document and a window that only dispatch.
const page = {
  document: Object.assign(new EventTarget(), { visibilityState: 'visible' }),
  window: new EventTarget(),
};

const before = { document: globalThis.document, window: globalThis.window };
beforeAll(() => Object.assign(globalThis, page));
afterAll(() => Object.assign(globalThis, before));

it('calls back when the tab is hidden and when the page is being closed, until stopped', () => {
  const left: string[] = [];
  const stop = onLeave(() => left.push('left'));

  page.document.dispatchEvent(new Event('visibilitychange'));
  page.document.visibilityState = 'hidden';
  page.document.dispatchEvent(new Event('visibilitychange'));
  page.window.dispatchEvent(new Event('pagehide'));
  expect(left).toEqual(['left', 'left']);

  stop();
  page.window.dispatchEvent(new Event('pagehide'));
  expect(left).toHaveLength(2);
});
