import type { AxiosResponse } from 'axios';

import { type Answer, asApiFailure } from '../failure';

/** For functions that never reject: the answer body, or the failure in its place. */
export function bodyOrFailure<T>(request: Promise<AxiosResponse<T>>): Promise<Answer<T>> {
  return request.then(
    (response) => response.data,
    (reason: unknown) => asApiFailure(reason),
  );
}

/** An answer the app does not read: an empty list after the client's response hook. */
export type Nothing = unknown;
