/*
 * Turns every kind of failure into one JSON answer with a message and, for invalid input, the
 * texts per field. Code that refuses a request throws an HttpError, and the handler set by
 * installErrorHandler sends it with its status and headers. Schema failures pass through
 * validationErrors, which words each issue for its field, and then summarize, which makes the
 * top-level message. Requests that fail before a route runs are answered by answerFrameworkError,
 * or straight on the socket by clientErrorHandler when there is no reply object.
 */
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';

import { HashingBusyError } from '../auth/passwords.js';

export type FieldErrors = Record<string, string[]>;

/** A refusal with its status; the error handler turns it into `{ message, errors? }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
    /** Headers the refusal carries (Retry-After, say). */
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

export const tooManyAttempts = (retryAfterSeconds: number) =>
  new HttpError(429, 'Too Many Attempts.', undefined, {
    'retry-after': String(retryAfterSeconds),
  });

/** Password hashing is at its limit: the client should send the request again shortly. */
export const busy = () =>
  new HttpError(503, 'The server is busy. Please try again in a moment.', undefined, {
    'retry-after': '2',
  });

export const unauthenticated = () => new HttpError(401, 'Unauthenticated.');
export const forbidden = () => new HttpError(403, 'This action is unauthorized.');
export const notFound = (message = 'Not found.') => new HttpError(404, message);

/** The one-line summary of a refusal: the first message and how many more there are. */
export function summarize(errors: FieldErrors): string {
  // Takes the texts in the order the fields were added, so the first field reported supplies the
  // visible message. With { email: [a], name: [b, c] } the result is "a (and 2 more errors)".
  const messages = Object.values(errors).flat();
  if (messages.length === 0) return 'The given data was invalid.';
  const more = messages.length - 1;
  return more > 0 ? `${messages[0]} (and ${more} more error${more > 1 ? 's' : ''})` : messages[0];
}

export const invalid = (errors: FieldErrors) => new HttpError(422, summarize(errors), errors);
export const invalidField = (field: string, text: string) => invalid({ [field]: [text] });

/**
 * The part of a validation issue read here: the keyword selects the wording, the slash-separated
 * instancePath locates the value, and which params are set depends on the keyword.
 */
interface Issue {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

/**
 * Only the last path segment is named, so "items.0.first_name" reads "first name". Splitting a
 * string yields at least one segment, which is why the assertion holds.
 */
const label = (field: string) => field.split('.').pop()!.replace(/_/g, ' ');

/**
 * An empty path gives back the source itself. Array positions work too, since "0" is a valid key
 * of an array.
 */
function valueAt(source: unknown, path: string[]): unknown {
  let value = source;
  for (const key of path) {
    // Reading a key of null or undefined would throw, so a path that runs past the data ends as
    // undefined, which describe treats as missing.
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

/** Texts in the style of the messages the app shows; schema-given texts start with "The ". */
function describe(field: string, issue: Issue, value: unknown): string {
  const name = label(field);
  if (issue.message?.startsWith('The ')) return issue.message;
  // A rule that names what the field must be or hold: "must not contain control characters."
  if (issue.message?.startsWith('must ')) return `The ${name} field ${issue.message}`;
  // Zero and false are real values and do not count as missing; null and the empty string do.
  const missing = value === undefined || value === null || value === '';
  const { params } = issue;
  switch (issue.keyword) {
    case 'invalid_type':
      if (missing) return `The ${name} field is required.`;
      // From here the value is present but of the wrong type, so the text names the expected type.
      switch (params.expected) {
        case 'string':
          return `The ${name} field must be a string.`;
        case 'number':
        case 'int':
          return `The ${name} field must be a number.`;
        case 'boolean':
          return `The ${name} field must be true or false.`;
        case 'object':
          return `The ${name} field must be an object.`;
        default:
          return `The ${name} field is invalid.`;
      }
    case 'too_small':
      // A blank text fails "at least 1 character" after trimming: it was not given.
      if (missing || (params.origin === 'string' && Number(params.minimum) === 1)) {
        return `The ${name} field is required.`;
      }
      // For strings the limit counts characters, otherwise it is given as a bare number: a minimum
      // of 8 gives "at least 8 characters" or "at least 8".
      return params.origin === 'string'
        ? `The ${name} field must be at least ${params.minimum} characters.`
        : `The ${name} field must be at least ${params.minimum}.`;
    case 'too_big':
      return params.origin === 'string'
        ? `The ${name} field must not be greater than ${params.maximum} characters.`
        : `The ${name} field must not be greater than ${params.maximum}.`;
    case 'invalid_format':
      if (params.format === 'email') return `The ${name} field must be a valid email address.`;
      if (params.format === 'url') return `The ${name} field must be a valid URL.`;
      return `The ${name} field format is invalid.`;
    case 'invalid_value':
    case 'invalid_union':
      if (missing) return `The ${name} field is required.`;
      return `The selected ${name} is invalid.`;
    default:
      return `The ${name} field is invalid.`;
  }
}

export function validationErrors(issues: Issue[], source: unknown): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of issues) {
    // "/items/0/name" becomes the field "items.0.name"; filtering drops the empty piece before the
    // leading slash.
    const path = issue.instancePath.split('/').filter(Boolean);
    const field = path.join('.') || 'body';
    const text =
      path.length === 0 && issue.keyword === 'invalid_type'
        ? 'The request body must be a JSON object.'
        : describe(field, issue, valueAt(source, path));
    const list = (errors[field] ??= []);
    // Different failed rules can end in the same sentence, such as "is required"; a duplicate
    // would also raise the count summarize shows.
    if (!list.includes(text)) list.push(text);
  }
  return errors;
}

function send(reply: FastifyReply, statusCode: number, body: Record<string, unknown>) {
  // Error bodies never go through a route's response schema.
  return reply.code(statusCode).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

const REFUSAL_TEXTS = new Map([
  [400, 'Bad request.'],
  [401, 'Unauthenticated.'],
  [403, 'Forbidden.'],
  [404, 'Not found.'],
  [405, 'Method not allowed.'],
  [408, 'The request took too long.'],
  [413, 'The request body is too large.'],
  [414, 'The address is too long.'],
  [415, 'Unsupported media type.'],
  [429, 'Too Many Attempts.'],
  [431, 'The request headers are too large.'],
]);

/**
 * A status without an entry falls back to the text for 400.
 */
export const refusalText = (status: number) => REFUSAL_TEXTS.get(status) ?? 'Bad request.';

/**
 * Requests refused before any route sees them (a malformed URL, a path part over the length
 * limit, an unreadable request) answer `{ message }` like every other refusal.
 */
export function answerFrameworkError(error: FastifyError, reply: FastifyReply) {
  return send(reply, error.statusCode === 414 ? 414 : 400, {
    message: refusalText(error.statusCode === 414 ? 414 : 400),
  });
}

export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex): void {
  // A reset or destroyed connection can no longer receive an answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  const body = JSON.stringify({ message: refusalText(status) });
  // The response is written by hand, so Content-Length must count the bytes of the body, not its
  // characters.
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

function installed(reply: FastifyReply, error: HttpError) {
  const body: Record<string, unknown> = { message: error.message };
  if (error.errors) body.errors = error.errors;
  // Headers have to be set before send, which completes the answer.
  if (error.headers) reply.headers(error.headers);
  return send(reply, error.statusCode, body);
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HashingBusyError) return installed(reply, busy());
    if (error instanceof HttpError) return installed(reply, error);
    if (hasZodFastifySchemaValidationErrors(error)) {
      const context = (error as { validationContext?: string }).validationContext ?? 'body';
      // A path parameter that breaks its schema cannot name an existing resource, so it gets a
      // plain 404 without field errors.
      if (context === 'params') return send(reply, 404, { message: 'Not found.' });
      // The values must come from the part that was validated, because describe looks at them to
      // tell a missing field from a wrong one.
      const source = context === 'querystring' ? request.query : request.body;
      const errors = validationErrors(error.validation, source);
      return send(reply, 422, { message: summarize(errors), errors });
    }
    // An error without a status is treated as a server failure.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Parser messages can quote the body (a password, say): log the code only.
      request.log.info({ code: error.code, statusCode: status }, 'request refused');
      // Fastify's codes for an oversized body (413) and an unsupported media type (415) share this
      // prefix, so the check for 400 lets those two keep their own texts.
      const malformed =
        status === 400 && (error.code?.startsWith('FST_ERR_CTP') || error instanceof SyntaxError);
      return send(reply, status, {
        message: malformed ? 'Malformed JSON body.' : refusalText(status),
      });
    }
    // Statuses outside 400 to 499 end here as 500: the details go to the log and the client sees
    // only a fixed text.
    request.log.error({ err: error }, 'request failed');
    return send(reply, 500, { message: 'Server Error.' });
  });
}
