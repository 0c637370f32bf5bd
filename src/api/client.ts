import axios, {
  AxiosHeaders,
  type AxiosError,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';
import axiosRetry from 'axios-retry';

import { showNotice } from '../notices';
import { config } from '../config';
import { type Connectivity, connectivity as systemConnectivity } from '../platform/connectivity';
import { fromWire, isPlainData, toWire } from './keys';
import { newIdempotencyKey } from './idempotencyKey';
import { DroppedAnswerError, OfflineError } from './requestErrors';
import { planRetry, type RetryPlan, type RetryPolicy } from './retries';

export { newIdempotencyKey } from './idempotencyKey';
export {
  DroppedAnswerError,
  isDroppedAnswer,
  isOffline,
  OFFLINE_MESSAGE,
  OfflineError,
} from './requestErrors';

export const MAX_RETRIES = 5;

/**
 * Where the client gets the signed-in user's token. The session owns it and hands it over at
 * start; the client keeps nothing of its own.
 */
export interface TokenSource {
  /** The bearer token of the signed-in user; null while signed out. */
  token(): string | null;
  /** Changes at every sign-in and sign-out. */
  generation(): number;
  /** The server refused `token` (a 401) on a request begun under `generation`. */
  refused(token: string, generation: number): void;
}

const signedOut: TokenSource = { token: () => null, generation: () => 0, refused: () => {} };

const BODY_METHODS = new Set(['post', 'put', 'patch']);
const IDEMPOTENCY_KEY = 'Idempotency-Key';
const NOTES = 'tolvane';

/**
 * What the client notes on a request at its first attempt; the repeats share it (a class, so
 * axios passes it on as it is instead of copying it).
 */
class RequestNotes {
  retries = -1;
  retry: RetryPlan | null = null;
  constructor(
    readonly generation: number,
    /** The caller set Authorization itself: that header wins over the session's token. */
    readonly callerAuthorization: boolean,
    readonly keyed: boolean,
    readonly startedAt: number,
  ) {}
}

type NotedConfig = InternalAxiosRequestConfig & { [NOTES]?: RequestNotes };
const notesOf = (request: unknown) => (request as NotedConfig | undefined)?.[NOTES];

const bearerOf = (headers: unknown) => {
  const value = AxiosHeaders.from(headers as AxiosHeaders).get('Authorization');
  const match = typeof value === 'string' ? /^Bearer (.+)$/.exec(value) : null;
  return match?.[1];
};

const isEmptyBody = (data: unknown) =>
  data === '' || data === null || data === undefined || data === false || data === 0;

export interface ApiClientOptions {
  baseURL: string;
  /** Where the token comes from; without one, every request goes out signed out. */
  tokens?: TokenSource;
  /** One attempt's time-out. */
  timeoutMs?: number;
  /** The first retry delay in milliseconds; each further one doubles it. */
  retryDelayMs?: number;
  /** From the first attempt to the final failure, at most. */
  budgetMs?: number;
  retryAfterCapMs?: number;
  /** A 429 that will not be repeated: the caller tells the reader to wait. */
  onRateLimited?: () => void;
  /** Whether the device has a network; without one, requests are refused before they go. */
  connectivity?: Pick<Connectivity, 'isOnline'>;
}

export type ApiClient = AxiosInstance & {
  /** Hands the client the session's token source (once, at start). */
  useTokens(source: TokenSource): void;
};

export function createApiClient({
  baseURL,
  tokens: initialTokens = signedOut,
  timeoutMs = 15_000,
  retryDelayMs = 300,
  budgetMs = 30_000,
  retryAfterCapMs = 10_000,
  onRateLimited,
  connectivity = systemConnectivity,
}: ApiClientOptions): ApiClient {
  let tokens = initialTokens;
  const policy: RetryPolicy = {
    maxRetries: MAX_RETRIES,
    baseDelayMs: retryDelayMs,
    retryAfterCapMs,
    budgetMs,
    timeoutMs,
  };
  const client = axios.create({ baseURL, timeout: timeoutMs });

  client.interceptors.request.use((request: NotedConfig) => {
    const method = (request.method ?? 'get').toLowerCase();
    const headers = AxiosHeaders.from(request.headers);
    let notes = notesOf(request);
    if (!notes) {
      // The first attempt: convert once, and give a POST the key its repeats will carry.
      if (BODY_METHODS.has(method) && isPlainData(request.data))
        request.data = toWire(request.data);
      if (isPlainData(request.params)) request.params = toWire(request.params);
      if (method === 'post' && !headers.has(IDEMPOTENCY_KEY)) {
        headers.set(IDEMPOTENCY_KEY, newIdempotencyKey());
      }
      notes = new RequestNotes(
        tokens.generation(),
        headers.has('Authorization'),
        headers.has(IDEMPOTENCY_KEY),
        Date.now(),
      );
      request[NOTES] = notes;
    } else if (notes.generation !== tokens.generation()) {
      // A repeat that would start after a sign-in or sign-out is not sent at all.
      throw new DroppedAnswerError(request);
    }
    // Nothing to wait for: a first attempt and a repeat alike fail at once, unsent.
    if (!connectivity.isOnline()) throw new OfflineError();
    notes.retries += 1;
    notes.retry = null;
    // Read again on every attempt: a repeat after a sign-out carries no token.
    if (!notes.callerAuthorization) {
      const token = tokens.token();
      if (token) headers.set('Authorization', `Bearer ${token}`);
      else headers.delete('Authorization');
    }
    headers.set('X-Device-Type', 'mobile');
    request.headers = headers;
    return request;
  });

  const changedSince = (notes: RequestNotes | undefined) =>
    notes !== undefined && notes.generation !== tokens.generation();

  client.interceptors.response.use(
    (response) => {
      if (changedSince(notesOf(response.config))) {
        return Promise.reject(new DroppedAnswerError(response.config));
      }
      const contentType = String(
        response.headers?.['content-type'] ?? response.headers?.['Content-Type'] ?? '',
      );
      if (contentType.includes('application/json')) response.data = fromWire(response.data);
      if (isEmptyBody(response.data)) response.data = [];
      return response;
    },
    (error: AxiosError) => {
      const notes = notesOf(error.config);
      if (changedSince(notes)) return Promise.reject(new DroppedAnswerError(error.config));
      const status = error.response?.status;
      // No answer, and the network has gone meanwhile: repeats would only wait for it.
      if (status === undefined && error.code !== 'ERR_CANCELED' && !connectivity.isOnline()) {
        return Promise.reject(new OfflineError({ cause: error }));
      }
      if (status === 401) {
        const token = bearerOf(error.config?.headers);
        if (token && notes) tokens.refused(token, notes.generation);
        return Promise.reject(error);
      }
      if (notes) {
        notes.retry = planRetry(
          {
            error,
            method: error.config?.method ?? 'get',
            keyed: notes.keyed,
            retries: notes.retries,
            startedAt: notes.startedAt,
            now: Date.now(),
          },
          policy,
        );
      }
      if (status === 429 && !notes?.retry) onRateLimited?.();
      return Promise.reject(error);
    },
  );

  // The hooks above decide each repeat (notes.retry); the add-on only carries it out.
  axiosRetry(client, {
    retries: MAX_RETRIES,
    shouldResetTimeout: true,
    retryCondition: (error) => Boolean(notesOf(error.config)?.retry),
    retryDelay: (_count, error) => notesOf(error.config)?.retry?.delayMs ?? 0,
    onRetry: (_count, error, request) => {
      const plan = notesOf(error.config)?.retry;
      if (plan) request.timeout = plan.timeoutMs;
    },
  });

  return Object.assign(client, {
    useTokens(source: TokenSource) {
      tokens = source;
    },
  });
}

/** The app's answer to a 429 it will not repeat. */
export const showRateLimited = () =>
  showNotice({
    type: 'error',
    title: 'Too much to process',
    body: 'Oops, that was a lot to process, please wait a minute and retry.',
  });

/** The app's one HTTP client; the session hands it its token source at start. */
export const api = createApiClient({
  baseURL: config.apiUrl,
  timeoutMs: config.apiTimeoutMs,
  onRateLimited: showRateLimited,
});
