/*
 * Checks which text, if any, a failed request gives the reader. Each row pairs a failure, either
 * built by `answered` or made without a response, with the expected text. Undefined means the
 * screen stays silent.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { DroppedAnswerError, OfflineError } from './client';
import { CONNECTION_FAILURE_TEXT, failureReason } from './failureReason';

/**
 * The fifth argument becomes `response`, which `failureReason` uses to tell an answered request
 * from one that got no answer. Only `status` and `data` matter to it; the rest satisfies the
 * types.
 */
const answered = (status: number, data: unknown) =>
  new AxiosError(
    `Request failed with status code ${status}`,
    'ERR_BAD_RESPONSE',
    undefined,
    {},
    {
      status,
      statusText: '',
      data,
      headers: {},
      config: { headers: new AxiosHeaders() },
    },
  );

describe('failureReason', () => {
  // The tuple type lets the last column hold undefined beside strings. The blank message is a
  // single space: it trims to nothing, so the general text takes its place.
  it.each<[string, unknown, string | undefined]>([
    [
      "the server's message",
      answered(422, { message: 'The title is too long.' }),
      'The title is too long.',
    ],
    [
      'an answer without a message',
      answered(502, '<html>Bad gateway</html>'),
      'Something went wrong.',
    ],
    ['an empty message', answered(500, { message: ' ' }), 'Something went wrong.'],
    [
      "no answer: the connection text, not the client's own words",
      new AxiosError('socket hang up', 'ECONNRESET'),
      CONNECTION_FAILURE_TEXT,
    ],
    [
      'a time-out',
      new AxiosError('timeout of 20000ms exceeded', 'ECONNABORTED'),
      CONNECTION_FAILURE_TEXT,
    ],
    // The client has told these itself: the session ended, or the reader must slow down.
    ['a refused session', answered(401, { message: 'Unauthenticated.' }), undefined],
    ['a rate limit', answered(429, { message: 'Too Many Attempts.' }), undefined],
    ['refused for want of a network: the action tells it', new OfflineError(), undefined],
    [
      'an answer of an earlier session',
      new DroppedAnswerError({ method: 'post', url: '/x' }),
      undefined,
    ],
  ])('%s', (_case, failure, reason) => {
    expect(failureReason(failure)).toBe(reason);
  });
});
