// The failures the HTTP client makes of its own, apart from the client so that code that only
// tells them apart needs none of it.

/**
 * The failure of a request begun under an earlier session (before a sign-in or a sign-out): its
 * answer, whatever it was, belongs to nobody any more and is dropped.
 */
export class DroppedAnswerError extends Error {
  readonly code = 'ERR_SESSION_CHANGED';
  constructor(request?: { method?: string; url?: string }) {
    super(
      `Answer to ${String(request?.method ?? '').toUpperCase()} ${request?.url ?? ''} dropped: the session changed`,
    );
    this.name = 'DroppedAnswerError';
  }
}

export const isDroppedAnswer = (reason: unknown): reason is DroppedAnswerError =>
  reason instanceof DroppedAnswerError;

/** What every screen that needs the server says when the device has no network. */
export const OFFLINE_MESSAGE = 'You are offline';

/**
 * The failure of a request made, or failed, while the device has no network: refused at once
 * instead of waiting out the repeats, and never sent again by the client.
 */
export class OfflineError extends Error {
  readonly code = 'ERR_OFFLINE';
  constructor(options?: { cause?: unknown }) {
    super(OFFLINE_MESSAGE, options);
    this.name = 'OfflineError';
  }
}

export const isOffline = (reason: unknown): reason is OfflineError =>
  reason instanceof OfflineError;
