/*
 * Tests the update prompt from version comparison to store listing, with fakes in place of the
 * alert, the app host, the device and the links. A test calls `checkUpdateNeeded`, reads the
 * prompt from `alertsFake`, presses a button by its text and then looks at what was left or
 * opened. The checked module remembers in a module-level flag that a prompt is open, and that flag
 * outlives a test, so each prompt has to be closed before the next test.
 */
import { config } from '../config';
import { alertsFake, appHostFake, deviceFake, linksFake } from '../platform/fakes';
import { checkUpdateNeeded } from './checkUpdateNeeded';

/**
 * A zero timeout runs after the promise callbacks already queued, so the store opening started by
 * a button press has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Closes whatever prompt a test left open, so the next test starts with none. */
afterEach(() => {
  const last = alertsFake.last();
  if (!last) return;
  // Only the optional prompt has this button. A forced one is closed through `onDismiss`, because
  // pressing "Update now" would also run the update. Closing a prompt twice does no harm: the flag
  // is just set to false again.
  const close = last.buttons.find((button) => button.text === 'Maybe later');
  if (close) close.onPress?.();
  else last.options?.onDismiss?.();
});

describe('checkUpdateNeeded compares coerced versions by number', () => {
  it.each([
    ['2.10.0', '2.9.9'],
    ['2.3', '2.3.0'],
    ['2.3.0', '2.3.0'],
    ['v1.4.2', '1.4.2-beta'],
    ['1.2.3.9', '1.2.3.1'],
    ['1.0.0', undefined],
    ['1.0.0', ''],
    [undefined, '9.0.0'],
    ['1.0.0', 'latest'],
  ])('installed %s against latest %s: no prompt', (installed, latest) => {
    checkUpdateNeeded(installed, latest, true);
    expect(alertsFake.shown).toEqual([]);
  });

  // Missing parts count as zero: '2' is read as 2.0.0, which is older than 2.0.1.
  it.each([
    ['2.9.9', '2.10.0'],
    ['2', '2.0.1'],
    ['1.4.1-beta', '1.4.2'],
  ])('installed %s against latest %s: a prompt', (installed, latest) => {
    checkUpdateNeeded(installed, latest, false);
    expect(alertsFake.shown).toHaveLength(1);
  });
});

describe('the two prompts', () => {
  it('a forced update asks with the single "Update now" and may be dismissed', () => {
    checkUpdateNeeded('2.3.0', '2.3.1', true);
    // The handlers are new closures on every call, so buttons and options are matched by their
    // plain fields only.
    expect(alertsFake.shown).toEqual([
      {
        title: 'Update Required',
        message:
          'A newer version of the app is available, please update the app to continue using it.',
        buttons: [expect.objectContaining({ text: 'Update now' })],
        options: expect.objectContaining({ cancelable: true }),
      },
    ]);
  });

  it('an optional update offers "Maybe later" first, then "Update", and is not dismissible', () => {
    checkUpdateNeeded('2.3.0', '2.4.0', false);
    expect(alertsFake.shown).toEqual([
      {
        title: 'Update Available',
        message:
          'A newer version of the app is available, please update it to use the latest features.',
        buttons: [
          expect.objectContaining({ text: 'Maybe later' }),
          expect.objectContaining({ text: 'Update' }),
        ],
        options: expect.objectContaining({ cancelable: false }),
      },
    ]);
    // This button clears the flag without an action, so the app stays open and no link is
    // followed.
    alertsFake.press('Maybe later');
    expect(appHostFake.calls).toEqual([]);
    expect(linksFake.opened).toEqual([]);
  });

  it('shows one prompt at a time, and again once it was closed', () => {
    checkUpdateNeeded('1.0.0', '2.0.0', false);
    checkUpdateNeeded('1.0.0', '2.0.0', false);
    expect(alertsFake.shown).toHaveLength(1);

    alertsFake.press('Maybe later');
    checkUpdateNeeded('1.0.0', '2.0.0', true);
    expect(alertsFake.shown).toHaveLength(2);

    // A forced prompt can also end without a button press, and this path must clear the flag too,
    // or no later prompt would show.
    alertsFake.last()?.options?.onDismiss?.();
    checkUpdateNeeded('1.0.0', '2.0.0', true);
    expect(alertsFake.shown).toHaveLength(3);
  });
});

describe('the update action', () => {
  // Copied while the tests are being collected, before any hook changes the shared `config`
  // object, so `afterAll` can put the real values back.
  const listings = { googlePlayUrl: config.googlePlayUrl, appStoreUrl: config.appStoreUrl };
  beforeEach(() =>
    Object.assign(config, {
      googlePlayUrl: 'https://play.google.com/store/apps/details?id=app.tolvane',
      appStoreUrl: 'itms-apps://apps.apple.com/app/id1',
    }),
  );
  afterAll(() => Object.assign(config, listings));

  it('on Android closes the app and opens the Google Play listing', async () => {
    deviceFake.os = 'android';
    checkUpdateNeeded('1.0.0', '1.1.0', true);
    alertsFake.press('Update now');
    await settle();
    expect(appHostFake.of('leave')).toHaveLength(1);
    expect(linksFake.opened).toEqual(['https://play.google.com/store/apps/details?id=app.tolvane']);
  });

  it('elsewhere opens the App Store listing when the phone can open it', async () => {
    checkUpdateNeeded('1.0.0', '1.1.0', false);
    alertsFake.press('Update');
    // The App Store path awaits `canOpen` before it opens anything, so the link is not there right
    // after the press.
    await settle();
    expect(appHostFake.of('leave')).toHaveLength(1);
    expect(linksFake.opened).toEqual(['itms-apps://apps.apple.com/app/id1']);
  });

  it('elsewhere opens nothing when the phone cannot open the listing', async () => {
    linksFake.unopenable.add('itms-apps://apps.apple.com/app/id1');
    checkUpdateNeeded('1.0.0', '1.1.0', true);
    alertsFake.press('Update now');
    await settle();
    expect(linksFake.opened).toEqual([]);
  });

  it('opens nothing when no listing is set', async () => {
    Object.assign(config, { googlePlayUrl: '', appStoreUrl: '' });
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    for (const os of ['android', 'ios'] as const) {
      deviceFake.os = os;
      // The second pass gets its prompt because "Update now" cleared the flag in the first.
      checkUpdateNeeded('1.0.0', '1.1.0', true);
      alertsFake.press('Update now');
    }
    await settle();
    expect(linksFake.opened).toEqual([]);
    jest.restoreAllMocks();
  });
});
