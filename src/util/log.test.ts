/*
 * Checks what the debug log lets through, first as plain data and then as calls. The first group
 * inspects the output of `redact` and the arguments `debugLog` passes to `console.warn`. The
 * second turns `__DEV__` off, so the same call prints nothing and passes errors to the registered
 * sink instead. Flag, sink and console spy are shared state, put back after each production test.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { debugLog, redact, reportErrorsTo } from './log';

describe('debug log', () => {
  it('drops request headers and masks secrets at every depth', () => {
    const config = {
      method: 'post',
      url: '/sanctum/token',
      headers: new AxiosHeaders({ Authorization: 'Bearer 1|abc' }),
    };
    const error = new AxiosError(
      'Request failed with status code 422',
      'ERR_BAD_REQUEST',
      config as never,
      {},
      {
        status: 422,
        statusText: 'Unprocessable',
        headers: {},
        config: config as never,
        data: {
          message: 'Invalid',
          errors: { password: ['too short'] },
          nested: [{ access_token: 'x' }],
        },
      },
    );
    // The masked `password` key hides its whole array, and `access_token` is reached through
    // `data`, then `nested`, then the array item.
    const logged = JSON.stringify(redact(error));
    expect(logged).toContain('POST /sanctum/token');
    expect(logged).toContain('422');
    expect(logged).toContain('Invalid');
    expect(logged).not.toContain('1|abc');
    expect(logged).not.toContain('too short');
    expect(logged).not.toContain('"x"');
  });

  it('masks bearer tokens inside free text and survives cycles', () => {
    const cyclic: Record<string, unknown> = { note: 'sent Bearer 12|secret-token' };
    // Without cycle detection this self-reference would recurse up to the depth limit.
    cyclic.self = cyclic;
    const spy = jest.spyOn(console, 'warn').mockImplementation(() => {});
    debugLog('failed', cyclic, { password: 'hunter2', email: 'a@b.c' });
    const printed = JSON.stringify(spy.mock.calls[0]);
    // The recorded call is read before this, since restoring the spy also clears its calls.
    spy.mockRestore();
    expect(printed).not.toContain('secret-token');
    expect(printed).not.toContain('hunter2');
    expect(printed).toContain('a@b.c');
  });
});

describe('in a production build', () => {
  const dev = __DEV__;
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // `debugLog` reads the flag on each call, so flipping the global is enough.
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
    reportErrorsTo(undefined);
    warn.mockRestore();
  });

  it('prints nothing, and hands only real errors to the crash reporter, masked', () => {
    const reported: Error[] = [];
    reportErrorsTo((error) => reported.push(error));
    const requestFailure = Object.assign(new Error('Network Error'), { isAxiosError: true });

    // Only the last call reports: the first two carry no Error, the third is marked as an axios
    // failure.
    debugLog('Push login', '7');
    debugLog('Analytics event nav_news_tapped_app', {});
    debugLog('Status change not applied', requestFailure);
    debugLog('Saved reading 8 could not be read', new TypeError('sent Bearer 1|secret'));

    expect(warn).not.toHaveBeenCalled();
    expect(reported.map((error) => [error.name, error.message])).toEqual([
      ['TypeError', 'Saved reading 8 could not be read: sent Bearer [redacted]'],
    ]);
  });
});
