/*
 * Serves the password reset page in two steps: the GET shows a form if the token in the path is
 * live, and the POST takes the form, hashes the new password and completes the reset. The POST
 * looks the token up again, since it may have been used or have expired after the form was shown.
 * Page text is put together by `page` and `form`, and goes out through `html`, which gives each
 * page the same protective headers. A dead link gets the same 410 page at every stage.
 */
import { message } from '@tolvane/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { addressGroup } from '../addresses.js';
import { HashingBusyError } from '../auth/passwords.js';
import { keepRawBody } from '../http/idempotency.js';
import { completePasswordReset, findLiveReset } from '../db/repositories/passwordResets.js';

// The page the reset mail links to: a form for the new password, served by the server itself.

const escapeHtml = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Escapes the title but inserts `body` as it stands, so a caller has to escape any changing text
 * in it first, as `form` does with its messages.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Tolvane</title>
<style>
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#101426;color:#fff;font:16px/1.5 system-ui,sans-serif}
main{width:min(90vw,380px);padding:32px;background:#1a2138;border-radius:12px}
h1{margin:0 0 16px;font-size:22px}
label{display:block;margin:12px 0 4px;color:#8f9bb3;font-size:14px}
input{box-sizing:border-box;width:100%;padding:10px;border:1px solid #2e3a59;border-radius:6px;background:#101426;color:#fff;font-size:16px}
button{margin-top:20px;width:100%;padding:12px;border:0;border-radius:6px;background:#ed1d24;color:#fff;font-size:16px;font-weight:600;cursor:pointer}
.error{color:#ff708d;font-size:14px;margin:4px 0 0}
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/**
 * The form has no `action`, so the browser posts back to the address it was loaded from, token
 * included. Its length attributes only help in the browser; the POST handler checks the lengths
 * again. With no errors the list is an empty string.
 */
function form(errors: string[] = []): string {
  const list = errors.map((e) => `<p class="error" role="alert">${escapeHtml(e)}</p>`).join('');
  return page(
    'Choose a new password',
    `<h1>Choose a new password</h1>
<form method="post">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="8" maxlength="255" required>
<label for="password_confirmation">Repeat the new password</label>
<input id="password_confirmation" name="password_confirmation" type="password" autocomplete="new-password" minlength="8" maxlength="255" required>
${list}
<button type="submit">Save my new password</button>
</form>`,
  );
}

/**
 * Built once as the module loads, since nothing in it depends on the request.
 */
const INVALID_LINK = page(
  'Link expired',
  '<h1>Link expired</h1><p>This password reset link is invalid or has expired. Ask for a new one in the app.</p>',
);
const DONE = page(
  'Password changed',
  '<h1>Password changed</h1><p>Your password has been reset. You can now sign in to the app with it.</p>',
);

/** The answer for a reset link that cannot be one (unreadable or over-long). */
export const sendInvalidLinkPage = (reply: FastifyReply) => html(reply, 410, INVALID_LINK);

/**
 * The token is part of the page's address, so `no-referrer` keeps it out of requests that leave
 * the page, and `no-store` keeps the page out of caches. The policy blocks everything but inline
 * styles and a post to the same origin: a script or an outside image added to the page would not
 * load.
 */
function html(reply: FastifyReply, status: number, body: string) {
  return reply
    .code(status)
    .headers({
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'content-security-policy':
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    })
    .send(body);
}

/**
 * Register this as a plugin of its own, not wrapped to share its parent's context: Fastify limits
 * a content type parser to the context it was added in, and that keeps form encoding away from the
 * other routes.
 */
export async function passwordResetRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db, clock, passwords, limits } = fastify;
  // The page's form posts its fields form-encoded; only these routes take that encoding.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (request, body, done) => {
      // Kept before parsing, because the handler receives only the parsed object and the exact
      // text would be gone.
      keepRawBody(request, body as string);
      // A repeated field keeps its last value: `password=a&password=b` gives `b`. A missing field
      // is simply absent, which the body schema allows so that the handler can answer with the
      // form and a message.
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  // Any token is looked up; one that opens nothing gets the expired-link page.
  const params = z.object({ token: z.string().describe('The token of the mailed link') });
  // Within this function the name hides the module's `page`; this one only describes an HTML
  // answer for the API description.
  const page = (description: string) => ({
    description,
    content: { 'text/html': { schema: z.string() } },
  });
  // The answers are pages, sent as they are.
  const asIs = () => (data: unknown) => JSON.stringify(data);

  app.get(
    '/reset-password/:token',
    {
      serializerCompiler: asIs,
      schema: {
        tags: ['session'],
        operationId: 'showPasswordResetForm',
        summary: 'The page the reset mail links to: a form for the new password',
        params,
        response: {
          200: page('The form for the new password'),
          410: page('The "Link expired" page: the link was used, has expired or never was one'),
        },
      },
    },
    async (request, reply) => {
      // This route just looks the link up; using it up is left to the POST.
      const reset = await findLiveReset(db, request.params.token, clock().toISOString());
      return reset ? html(reply, 200, form()) : html(reply, 410, INVALID_LINK);
    },
  );

  app.post(
    '/reset-password/:token',
    {
      config: limits.resetPage,
      serializerCompiler: asIs,
      schema: {
        tags: ['session'],
        operationId: 'completePasswordReset',
        summary:
          "The reset page's form: sets the new password, ends every session of the account and makes the link unusable",
        consumes: ['application/x-www-form-urlencoded'],
        params,
        body: z.object({
          password: z.string().optional().describe('The new password (8 to 255 characters)'),
          password_confirmation: z.string().optional().describe('The new password again'),
        }),
        response: {
          200: page('The "Password changed" page'),
          410: page('The "Link expired" page'),
          422: page('The form again, with what to correct'),
          503: page('The form again: the server is busy (see Retry-After)'),
          429: message,
        },
      },
    },
    async (request, reply) => {
      // One clock reading serves both the lookup and the completion, so a link that was live on
      // arrival does not expire while the password is being hashed.
      const now = clock().toISOString();
      const reset = await findLiveReset(db, request.params.token, now);
      // Checked before the password, so a dead link costs no hashing.
      if (!reset) return html(reply, 410, INVALID_LINK);
      const { password, password_confirmation: confirmation } = request.body;
      const errors: string[] = [];
      // The checks form a chain and report one problem at a time: a short password that also
      // differs from its repeat gets the length message. Lengths of 8 and 255 pass, 7 and 256 do
      // not. A missing repeat is undefined and counts as a mismatch.
      if (typeof password !== 'string' || password.length < 8) {
        errors.push('The password must be at least 8 characters.');
      } else if (password.length > 255) {
        errors.push('The password must not be greater than 255 characters.');
      } else if (password !== confirmation) {
        errors.push('The two passwords do not match.');
      }
      if (errors.length) return html(reply, 422, form(errors));

      let passwordHash: string;
      try {
        passwordHash = await passwords.hash(password as string, addressGroup(request.ip));
      } catch (error) {
        // Only a busy hasher becomes a page; other errors go on to the server's error handling.
        // Nothing has been written yet, so the same form can be sent again after the two seconds.
        if (!(error instanceof HashingBusyError)) throw error;
        reply.header('retry-after', '2');
        return html(reply, 503, form(['The server is busy. Please try again in a moment.']));
      }
      // The link was live before the hashing but may have been used since, for instance when the
      // form was sent twice. The result decides, and the request that lost gets the expired page.
      const used = await completePasswordReset(db, reset, passwordHash, now);
      return used ? html(reply, 200, DONE) : html(reply, 410, INVALID_LINK);
    },
  );
}
