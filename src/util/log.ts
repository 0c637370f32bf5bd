/**
 * The app's one debug log. Failures the app does not show are written here, never to a file.
 * Whatever is logged is first reduced to plain data with request headers dropped and every
 * secret-looking field (passwords, tokens, authorization) masked, so nothing sensitive reaches
 * the console or a log collector. A production build prints nothing; the errors it is handed
 * still go to the crash reporter, when one is configured.
 */

const SECRET_KEY = /pass(word)?|token|secret|authori[sz]ation|cookie|credential|^code$/i;
const MASK = '[redacted]';
const MAX_DEPTH = 6;

function scrub(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') {
    return typeof value === 'string' ? maskBearer(value) : value;
  }
  if (seen.has(value) || depth > MAX_DEPTH) return '[…]';
  seen.add(value);
  if (value instanceof Error) return describeError(value, depth, seen);
  if (Array.isArray(value)) return value.map((item) => scrub(item, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (key === 'headers' || key === 'config' || key === 'request') continue;
    out[key] = SECRET_KEY.test(key) ? MASK : scrub(item, depth + 1, seen);
  }
  return out;
}

const maskBearer = (text: string) => text.replace(/Bearer\s+\S+/gi, `Bearer ${MASK}`);

interface HttpFailureShape {
  message?: unknown;
  code?: unknown;
  config?: { method?: unknown; url?: unknown };
  response?: { status?: unknown; data?: unknown };
}

function describeError(error: Error, depth: number, seen: WeakSet<object>) {
  const failure = error as Error & HttpFailureShape;
  const described: Record<string, unknown> = {
    name: error.name,
    message: maskBearer(error.message),
  };
  if (failure.code !== undefined) described.code = failure.code;
  if (failure.config) {
    described.request = `${String(failure.config.method ?? '').toUpperCase()} ${String(failure.config.url ?? '')}`;
  }
  if (failure.response) {
    described.status = failure.response.status;
    described.data = scrub(failure.response.data, depth + 1, seen);
  }
  return described;
}

/** Plain, secret-free form of anything about to be logged. */
export function redact(value: unknown): unknown {
  return scrub(value, 0, new WeakSet());
}

type ErrorSink = (error: Error) => void;
let errorSink: ErrorSink | undefined;

/** Where a production build sends the errors it logs: the crash reporter, once it runs. */
export function reportErrorsTo(sink: ErrorSink | undefined): void {
  errorSink = sink;
}

/** A request that failed or was dropped is the network's weather, not a fault of the app. */
const isRequestFailure = (error: Error) =>
  (error as { isAxiosError?: unknown }).isAxiosError === true ||
  (error as { code?: unknown }).code === 'ERR_SESSION_CHANGED';

/** The error as the crash reporter gets it: its name and stack, the message masked. */
function reportable(message: string, error: Error): Error {
  const copy = new Error(`${message}: ${maskBearer(error.message)}`);
  copy.name = error.name;
  copy.stack = error.stack && maskBearer(error.stack);
  return copy;
}

export function debugLog(message: string, ...details: unknown[]): void {
  if (__DEV__) {
    console.warn(message, ...details.map(redact));
    return;
  }
  for (const detail of details) {
    if (detail instanceof Error && !isRequestFailure(detail))
      errorSink?.(reportable(message, detail));
  }
}
