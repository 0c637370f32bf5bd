import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { type SocialIdentity, SocialVerificationError } from '../auth/social.js';
import { randomSecret, sha256 } from '../auth/tokens.js';
import type { Context } from '../app.js';
import { createUser, findActiveUser, findUserByEmail } from '../db/repositories/users.js';
import { issueToken, revokeToken } from '../db/repositories/tokens.js';
import type { User } from '../db/schema.js';
import { invalidField } from '../http/errors.js';
import { authRateLimit, refusals, requireUser, signedIn, userOf } from '../http/guards.js';
import { single, userRecord, type UserRecord } from '../records.js';
import type { Urls } from '../urls.js';

export const RESET_TTL_MS = 60 * 60 * 1000;

export function toUserRecord(user: User, urls: Urls): UserRecord {
  return {
    id: user.id,
    email: user.email,
    first_name: user.first_name,
    last_name: user.last_name,
    user_handle: user.user_handle,
    profile_picture: urls.avatar(user.profile_picture),
    role: user.role,
    created_at: user.created_at,
  };
}

const email = z.string().trim().max(255).pipe(z.email());
const deviceName = z.string().trim().max(255).nullish();
const nameField = z.string().trim().min(1).max(255);

const tokenAnswer = { 200: z.string().describe('The bearer token, "<id>|<secret>"') };

/** Token answers are the token itself, as a JSON string. */
function sendToken(reply: FastifyReply, token: string, status = 200) {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(token));
}

const CREDENTIALS_REFUSED = 'These credentials do not match our records.';
const SOCIAL_REFUSED = 'The social sign-in could not be verified.';

/** Finds or makes the account of a verified social identity. */
async function socialAccount(ctx: Context, identity: SocialIdentity, names: Names) {
  const { db } = ctx;
  const now = ctx.clock().toISOString();
  const linked = await db
    .selectFrom('social_accounts')
    .select('user_id')
    .where('provider', '=', identity.provider)
    .where('subject', '=', identity.subject)
    .executeTakeFirst();
  if (linked) return findActiveUser(db, linked.user_id);
  // A new link needs an address the provider vouches for.
  if (!identity.email || !identity.emailVerified) return undefined;
  return db.transaction().execute(async (trx) => {
    let user = await findUserByEmail(trx, identity.email!);
    if (user?.deleted_at) return undefined;
    user ??= await createUser(trx, {
      email: identity.email!,
      passwordHash: null,
      firstName: names.first ?? identity.firstName ?? '',
      lastName: names.last ?? identity.lastName ?? '',
      createdAt: now,
    });
    await trx
      .insertInto('social_accounts')
      .values({
        user_id: user.id,
        provider: identity.provider,
        subject: identity.subject,
        created_at: now,
      })
      .execute();
    return user;
  });
}

interface Names {
  first: string | null;
  last: string | null;
}

export async function sessionRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { ctx } = fastify;
  const limit = authRateLimit(ctx.settings.rateLimits.authPerMinute);
  const now = () => ctx.clock().toISOString();

  app.post(
    '/sanctum/token',
    {
      config: limit,
      schema: {
        tags: ['session'],
        summary: 'Sign in with e-mail and password; answers a token',
        body: z.object({
          email,
          password: z.string().min(1).max(1000),
          device_name: deviceName,
        }),
        response: { ...tokenAnswer, 422: refusals[422], 429: refusals[429] },
      },
    },
    async (request, reply) => {
      const { password, device_name: device } = request.body;
      const user = await findUserByEmail(ctx.db, request.body.email);
      const usable = user && !user.deleted_at && user.password_hash;
      const matches = usable
        ? await verifyPassword(password, user.password_hash!)
        : await ctx.dummyVerify(password).then(() => false);
      if (!usable || !matches) throw invalidField('email', CREDENTIALS_REFUSED);
      return sendToken(reply, await issueToken(ctx.db, user.id, device || 'Unknown device', now()));
    },
  );

  app.post(
    '/signup',
    {
      config: limit,
      schema: {
        tags: ['session'],
        summary: 'Create an account; answers a token',
        body: z.object({
          first_name: nameField,
          last_name: nameField,
          email,
          password: z.string().min(8).max(255),
          device_name: deviceName,
        }),
        response: { 201: tokenAnswer[200], 422: refusals[422], 429: refusals[429] },
      },
    },
    async (request, reply) => {
      const body = request.body;
      if (await findUserByEmail(ctx.db, body.email)) {
        throw invalidField('email', 'The email has already been taken.');
      }
      const passwordHash = await hashPassword(body.password, ctx.settings.passwordCost);
      let user: User;
      try {
        user = await createUser(ctx.db, {
          email: body.email,
          passwordHash,
          firstName: body.first_name,
          lastName: body.last_name,
          createdAt: now(),
        });
      } catch (error) {
        // Two sign-ups for one address at once: the unique index decides.
        if (await findUserByEmail(ctx.db, body.email)) {
          throw invalidField('email', 'The email has already been taken.');
        }
        throw error;
      }
      const token = await issueToken(ctx.db, user.id, body.device_name || 'Unknown device', now());
      return sendToken(reply, token, 201);
    },
  );

  app.post(
    '/social-login',
    {
      config: limit,
      schema: {
        tags: ['session'],
        summary: 'Sign in with a Google or Apple identity token; answers a token',
        body: z.object({
          provider: z.enum(['apple', 'google']),
          access_token: z.string().min(1).max(20_000),
          device_name: deviceName,
          platform: z.string().max(20).nullish(),
          payload: z
            .object({
              first_name: z.string().trim().max(255).nullish(),
              last_name: z.string().trim().max(255).nullish(),
            })
            .nullish(),
        }),
        response: { ...tokenAnswer, 422: refusals[422], 429: refusals[429] },
      },
    },
    async (request, reply) => {
      const body = request.body;
      let identity: SocialIdentity;
      try {
        identity = await ctx.verifySocial(body.provider, body.access_token);
      } catch (error) {
        if (!(error instanceof SocialVerificationError)) throw error;
        request.log.info(
          { provider: body.provider, reason: error.message },
          'social sign-in refused',
        );
        throw invalidField('access_token', SOCIAL_REFUSED);
      }
      const user = await socialAccount(ctx, identity, {
        first: body.payload?.first_name || null,
        last: body.payload?.last_name || null,
      });
      if (!user) throw invalidField('access_token', SOCIAL_REFUSED);
      const device = body.device_name || `Tolvane - ${body.provider} login`;
      return sendToken(reply, await issueToken(ctx.db, user.id, device, now()));
    },
  );

  app.post(
    '/reset-password',
    {
      config: limit,
      schema: {
        tags: ['session'],
        summary:
          'Mail a password reset link; the answer is the same whether or not the account exists',
        body: z.object({ email }),
        response: {
          200: z.object({ message: z.string(), status: z.literal('passwords.sent') }),
          422: refusals[422],
          429: refusals[429],
        },
      },
    },
    async (request) => {
      const user = await findUserByEmail(ctx.db, request.body.email);
      if (user && !user.deleted_at) {
        const token = randomSecret(64);
        const issuedAt = ctx.clock();
        await ctx.db
          .insertInto('password_resets')
          .values({
            user_id: user.id,
            token_hash: sha256(token),
            expires_at: new Date(issuedAt.getTime() + RESET_TTL_MS).toISOString(),
            used_at: null,
            created_at: issuedAt.toISOString(),
          })
          .execute();
        ctx.mailer.queue({
          to: user.email,
          subject: 'Reset your Tolvane password',
          text: [
            `Hello ${user.first_name || 'there'},`,
            '',
            'We received a request to reset the password of your Tolvane account.',
            'Open this link to choose a new password:',
            '',
            ctx.urls.resetPage(token),
            '',
            'The link works once and expires in 60 minutes.',
            'If you did not ask for a new password, you can ignore this mail.',
            '',
            'The Tolvane team',
          ].join('\n'),
        });
        request.log.info({ userId: user.id }, 'password reset mail queued');
      }
      return {
        message: 'We have emailed your password reset link.',
        status: 'passwords.sent' as const,
      };
    },
  );

  app.post(
    '/logout',
    {
      preValidation: requireUser,
      schema: {
        tags: ['session'],
        summary: 'Sign out: the calling token stops working',
        security: signedIn,
        response: { 204: z.null().describe('Signed out'), 401: refusals[401] },
      },
    },
    async (request, reply) => {
      await revokeToken(ctx.db, request.auth!.tokenId);
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/user',
    {
      preValidation: requireUser,
      schema: {
        tags: ['session'],
        summary: 'The signed-in user',
        security: signedIn,
        response: { 200: single(userRecord), 401: refusals[401] },
      },
    },
    async (request) => ({ data: toUserRecord(userOf(request), ctx.urls) }),
  );
}
