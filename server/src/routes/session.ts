/*
 * Registers the routes that open, recover and end a session. Password sign-in, sign-up and social
 * sign-in each settle on a user, then pass that user's `session_version` to `issueToken`, and send
 * the token through `sendToken`. No token means the sign-in is refused, even after a correct
 * password. A reset request answers first and does its work afterwards, so the answer gives
 * nothing away about the account. Sign-out and the user lookup rely on `requireUser` having run
 * before them.
 */
import {
  bearerToken,
  passwordResetAnswer,
  passwordResetBody,
  signInBody,
  signUpBody,
  single,
  socialLoginBody,
  userRecord,
} from '@tolvane/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { addressGroup } from '../addresses.js';
import { type SocialIdentity, SocialVerificationError } from '../auth/social.js';
import { randomSecret } from '../auth/tokens.js';
import { createPasswordReset } from '../db/repositories/passwordResets.js';
import {
  createUser,
  findActiveUser,
  findLinkedUserId,
  findUserByEmail,
  linkVerifiedIdentity,
} from '../db/repositories/users.js';
import { issueToken, revokeToken } from '../db/repositories/tokens.js';
import { invalidField } from '../http/errors.js';
import { refusing, requireUser, signedIn, userOf } from '../http/guards.js';
import { cleanName, greetingName } from '../names.js';
import { toUserRecord } from '../wire/users.js';

/**
 * 60 × 60 × 1000 = 3,600,000 ms, one hour. The reset mail states "60 minutes" in plain text, so
 * change the two together.
 */
export const RESET_TTL_MS = 60 * 60 * 1000;

/** Token answers are the token itself, as a JSON string, kept by no cache. */
function sendToken(reply: FastifyReply, token: string, status = 200) {
  // Fastify sends a string as it stands, so the JSON quoting is done here: a token `abc` leaves as
  // `"abc"`, quotes included.
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(token));
}

/**
 * One wording for an unknown address, a deleted account, an account without a password and a wrong
 * password, so the answer does not tell them apart.
 */
const CREDENTIALS_REFUSED = 'These credentials do not match our records.';
const SOCIAL_REFUSED = 'The social sign-in could not be verified.';

/**
 * Finds or makes the account of a verified social identity. Sign-ins at once with this identity
 * or this address are decided by the unique indexes: the one that lost looks again and finds
 * the link, or the account the other made, to link to.
 */
async function socialAccount(app: FastifyInstance, identity: SocialIdentity, names: Names) {
  const { db } = app;
  const link = { provider: identity.provider, subject: identity.subject };
  const fullNames = {
    first: cleanName(names.first ?? identity.firstName),
    last: cleanName(names.last ?? identity.lastName),
  };
  // At most three tries. Say two first sign-ins with one identity run at once: the loser's insert
  // fails, it finds the address now taken, goes round again and returns the account through the
  // winner's link. If no account holds the address, the failure had another cause and is thrown at
  // once.
  for (let attempt = 1; ; attempt++) {
    const linked = await findLinkedUserId(db, link);
    // Comes before the e-mail check, so an identity linked earlier can sign in even when the
    // provider sends no address. The linked account may no longer be active; the caller then gets
    // no user and refuses.
    if (linked) return findActiveUser(db, linked);
    // A new link needs an address the provider vouches for.
    if (!identity.email || !identity.emailVerified) return undefined;
    try {
      // The `await` matters: returning the bare promise would let a rejection skip the `catch`
      // below, and the retry with it.
      return await linkVerifiedIdentity(
        db,
        link,
        identity.email,
        fullNames,
        app.clock().toISOString(),
      );
    } catch (error) {
      // Lost to a sign-in at once: whichever link or account won holds this address.
      if (attempt === 3 || !(await findUserByEmail(db, identity.email))) throw error;
    }
  }
}

/**
 * Names sent by the client. They win over the provider's, which fill in only where a field here is
 * null.
 */
interface Names {
  first: string | null;
  last: string | null;
}

export async function sessionRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db, urls, clock, passwords, mailer, verifySocial, limits } = fastify;
  // Reads the clock anew at each call, so two calls in one request can give different times.
  const now = () => clock().toISOString();

  // The ceilings run at different stages: `onRequest` comes before the body is read,
  // `preValidation` once it is parsed but not yet checked against the schema.
  app.post(
    '/sanctum/token',
    {
      onRequest: limits.signInCeiling,
      preValidation: limits.accountCeiling,
      config: limits.perEmail,
      schema: {
        tags: ['session'],
        operationId: 'signIn',
        summary: 'Sign in with e-mail and password; answers a token',
        body: signInBody,
        response: { 200: bearerToken, ...refusing(422, 429, 503) },
      },
    },
    async (request, reply) => {
      const { password, device_name: device } = request.body;
      const from = addressGroup(request.ip);
      const user = await findUserByEmail(db, request.body.email);
      const usable = user && !user.deleted_at && user.password_hash;
      // The other branch still spends work on the password before giving false; refusing at once
      // would show by its speed that no usable account exists.
      const matches = usable
        ? await passwords.verify(password, user.password_hash!, from)
        : await passwords.spend(password, from).then(() => false);
      // `matches` is false whenever `usable` is, but testing both lets the compiler know that
      // `user` exists in the lines below.
      if (!usable || !matches) throw invalidField('email', CREDENTIALS_REFUSED);
      // Issued only if no reset or takeover ended the account's sessions since it was read.
      const token = await issueToken(
        db,
        user.id,
        user.session_version,
        device || 'Unknown device',
        now(),
      );
      if (!token) throw invalidField('email', CREDENTIALS_REFUSED);
      return sendToken(reply, token);
    },
  );

  app.post(
    '/signup',
    {
      onRequest: limits.signUpCeiling,
      config: limits.perEmail,
      schema: {
        tags: ['session'],
        operationId: 'signUp',
        summary: 'Create an account; answers a token',
        body: signUpBody,
        response: { 201: bearerToken, ...refusing(422, 429, 503) },
      },
    },
    async (request, reply) => {
      const body = request.body;
      // Hashed first, whether or not the address is taken: both answers take a hash's time.
      const passwordHash = await passwords.hash(body.password, addressGroup(request.ip));
      // Catches the ordinary case early. It cannot settle a race, as another sign-up may commit
      // between this check and the insert; the `catch` below handles that.
      if (await findUserByEmail(db, body.email)) {
        throw invalidField('email', 'The email has already been taken.');
      }
      let token: string | null;
      try {
        // The account and its first token together: a refusal leaves no account behind.
        token = await db.transaction().execute(async (trx) => {
          // Both steps must use `trx`. With `db` here the account would outlast a failed token.
          const user = await createUser(trx, {
            email: body.email,
            passwordHash,
            firstName: body.first_name,
            lastName: body.last_name,
            emailVerified: false,
            createdAt: now(),
          });
          // With `db` here the token would be issued on another connection, which cannot see the
          // uncommitted account.
          return issueToken(
            trx,
            user.id,
            user.session_version,
            body.device_name || 'Unknown device',
            now(),
          );
        });
      } catch (error) {
        // Two sign-ups for one address at once: the unique index decides.
        if (await findUserByEmail(db, body.email)) {
          // By now this transaction has been rolled back, so an account found under the address
          // belongs to the other sign-up.
          throw invalidField('email', 'The email has already been taken.');
        }
        throw error;
      }
      if (!token) throw new Error('the new account was gone before its first token');
      return sendToken(reply, token, 201);
    },
  );

  app.post(
    '/social-login',
    {
      onRequest: limits.signInCeiling,
      config: limits.perEmail,
      schema: {
        tags: ['session'],
        operationId: 'socialSignIn',
        summary: 'Sign in with a Google or Apple identity token; answers a token',
        body: socialLoginBody,
        response: { 200: bearerToken, ...refusing(422, 429) },
      },
    },
    async (request, reply) => {
      const body = request.body;
      let identity: SocialIdentity;
      try {
        identity = await verifySocial(body.provider, body.access_token);
      } catch (error) {
        // Only a failed verification becomes a refusal; a fault of another kind is passed on as an
        // error. The precise reason goes to the log, while the caller gets the general wording.
        if (!(error instanceof SocialVerificationError)) throw error;
        request.log.info(
          { provider: body.provider, reason: error.message },
          'social sign-in refused',
        );
        throw invalidField('access_token', SOCIAL_REFUSED);
      }
      // `|| null` also turns an empty name into null. `socialAccount` falls back with `??`, which
      // would keep an empty string and so lose the provider's name.
      const user = await socialAccount(fastify, identity, {
        first: body.payload?.first_name || null,
        last: body.payload?.last_name || null,
      });
      // No user means either that the linked account is not active, or that a new identity came
      // without a verified address.
      if (!user) throw invalidField('access_token', SOCIAL_REFUSED);
      const device = body.device_name || `Tolvane - ${body.provider} login`;
      const token = await issueToken(db, user.id, user.session_version, device, now());
      if (!token) throw invalidField('access_token', SOCIAL_REFUSED);
      return sendToken(reply, token);
    },
  );

  app.post(
    '/reset-password',
    {
      onRequest: limits.resetCeiling,
      config: limits.perEmail,
      schema: {
        tags: ['session'],
        operationId: 'requestPasswordReset',
        summary:
          'Mail a password reset link; the answer is the same whether or not the account exists',
        body: passwordResetBody,
        response: { 200: passwordResetAnswer, ...refusing(422, 429) },
      },
    },
    async (request) => {
      const user = await findUserByEmail(db, request.body.email);
      // An unknown or deleted account skips the work but gets the very same answer below.
      if (user && !user.deleted_at) {
        // After the answer: a known address answers in the time an unknown one takes.
        request.afterAnswer(async () => {
          const token = randomSecret(64);
          // One clock reading gives both times, exactly an hour apart: issued at 12:00, expires at
          // 13:00.
          const issuedAt = clock();
          const expiresAt = new Date(issuedAt.getTime() + RESET_TTL_MS).toISOString();
          // Awaited before the mail is queued: if saving fails, no mail goes out with a link that
          // opens nothing.
          await createPasswordReset(db, user.id, token, issuedAt.toISOString(), expiresAt);
          mailer.queue({
            to: user.email,
            subject: 'Reset your Tolvane password',
            text: [
              `Hello ${greetingName(user.first_name) ?? 'there'},`,
              '',
              'We received a request to reset the password of your Tolvane account.',
              'Open this link to choose a new password:',
              '',
              urls.resetPage(token),
              '',
              'The link works once and expires in 60 minutes.',
              'If you did not ask for a new password, you can ignore this mail.',
              '',
              'The Tolvane team',
            ].join('\n'),
          });
          // Logs the user's id, leaving the address and the token out of the log.
          request.log.info({ userId: user.id }, 'password reset mail queued');
        });
      }
      // `as const` keeps `status` the literal `passwords.sent`; without it the type would widen to
      // any string.
      return {
        message: 'We have emailed your password reset link.',
        status: 'passwords.sent' as const,
      };
    },
  );

  app.post(
    '/logout',
    {
      onRequest: requireUser,
      schema: {
        tags: ['session'],
        operationId: 'signOut',
        summary: 'Sign out: the calling token stops working',
        security: signedIn,
        response: { 204: z.null().describe('Signed out'), ...refusing(401) },
      },
    },
    async (request, reply) => {
      // `requireUser` has filled `auth` by now, hence the `!`. Just the calling token's id is
      // passed, not the user's.
      await revokeToken(db, request.auth!.tokenId);
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/user',
    {
      onRequest: requireUser,
      schema: {
        tags: ['session'],
        operationId: 'getUser',
        summary: 'The signed-in user',
        security: signedIn,
        response: { 200: single(userRecord), ...refusing(401) },
      },
    },
    async (request) => ({ data: toUserRecord(userOf(request), urls) }),
  );
}
