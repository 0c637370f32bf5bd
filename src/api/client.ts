import axios, { AxiosHeaders, type AxiosError, type AxiosInstance } from 'axios';
import axiosRetry, { exponentialDelay, isNetworkError } from 'axios-retry';
import humps from 'humps';

import { showNotice } from '../app/notices';
import { config } from '../config';
import { appHost } from '../platform/appHost';
import { secureToken } from '../platform/secureToken';
import { removeStoredSession } from '../session/authStorage';

export const MAX_RETRIES = 5;

const BODY_METHODS = new Set(['post', 'put', 'patch']);
const IDEMPOTENT_METHODS = new Set(['get', 'head', 'options', 'put', 'delete']);

const isEmptyBody = (data: unknown) =>
  data === '' || data === null || data === undefined || data === false || data === 0;

/**
 * Which failures are worth another attempt: a request that got no answer at all (whatever its
 * method, since the server never saw it answered), and a server error of a request that can be
 * repeated safely. A 4xx is the server's final word and is never retried.
 */
export function shouldRetry(error: AxiosError): boolean {
  if (!error.response) return isNetworkError(error);
  const method = (error.config?.method ?? 'get').toLowerCase();
  return error.response.status >= 500 && IDEMPOTENT_METHODS.has(method);
}

export interface ApiClientOptions {
  baseURL: string;
  /** First retry delay in milliseconds; each further one doubles it. */
  retryDelayMs?: number;
}

export function createApiClient({ baseURL, retryDelayMs = 300 }: ApiClientOptions): AxiosInstance {
  const client = axios.create({ baseURL });

  client.interceptors.request.use(async (request) => {
    const method = (request.method ?? 'get').toLowerCase();
    const headers = AxiosHeaders.from(request.headers);
    const contentType = String(headers.getContentType() ?? '');
    if (BODY_METHODS.has(method) && !contentType.includes('multipart/form-data') && request.data) {
      request.data = humps.decamelizeKeys(request.data);
    }
    // The token is read from storage for every request, so signing in or out takes effect at once.
    const token = await secureToken.getToken();
    if (token) headers.set('Authorization', `Bearer ${token}`);
    headers.set('X-Device-Type', 'mobile');
    request.headers = headers;
    return request;
  });

  client.interceptors.response.use(
    (response) => {
      const contentType = String(
        response.headers?.['content-type'] ?? response.headers?.['Content-Type'] ?? '',
      );
      if (contentType.includes('application/json')) {
        response.data = humps.camelizeKeys(response.data);
      }
      if (isEmptyBody(response.data)) response.data = [];
      return response;
    },
    async (error: AxiosError) => {
      const status = error.response?.status;
      if (status === 401) {
        await removeStoredSession().catch(() => {});
        showNotice({
          type: 'error',
          title: 'Session Expired',
          body: 'You are getting redirected to sign in again...',
          onHide: () => appHost.restart(),
        });
      } else if (status === 429) {
        showNotice({
          type: 'error',
          title: 'Too much to process',
          body: 'Oops, that was a lot to process, please wait a minute and retry.',
        });
      }
      return Promise.reject(error);
    },
  );

  axiosRetry(client, {
    retries: MAX_RETRIES,
    retryCondition: shouldRetry,
    retryDelay: (retryCount, error) => exponentialDelay(retryCount, error, retryDelayMs),
  });

  return client;
}

/** The app's one HTTP client. */
export const api = createApiClient({ baseURL: config.apiUrl });
