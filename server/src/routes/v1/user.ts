/*
 * Registers four signed-in account endpoints on a Fastify instance: reading statistics, account
 * deletion, handle change and picture change. Each request passes `requireUser` first, and the
 * handler then takes the user with `userOf`. The three writing routes refuse the demo account
 * before they touch the database and stamp their change with the instance's `clock`. Both update
 * routes read the user again after the write and turn that row into the response record.
 */
import {
  handleBody,
  profilePictureBody,
  single,
  userRecord,
  userStatsRecord,
} from '@tolvane/contract';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { userStats } from '../../db/repositories/profile.js';
import {
  deleteAccount,
  findActiveUser,
  handleTaken,
  replaceProfilePicture,
  updateUser,
} from '../../db/repositories/users.js';
import { HttpError, invalidField, unauthenticated } from '../../http/errors.js';
import { refusing, requireUser, signedIn, userOf } from '../../http/guards.js';
import { newPicture, readPictureDataUrl } from '../../images/profilePictures.js';
import { toUserRecord, toUserStatsRecord } from '../../wire/users.js';

/** The seeded demo account is shared by everyone who tries the app: its public side stays. */
const demoRefusal = (what: 'handle' | 'picture' | 'account') =>
  new HttpError(
    403,
    what === 'account'
      ? 'The demo account is shared by everyone trying the app and cannot be deleted.'
      : `The demo account is shared by everyone trying the app: its ${what} cannot be changed.`,
  );

/**
 * `db`, `urls` and `clock` are taken from the Fastify instance once, at registration, so they must
 * be decorated onto it before this plugin runs, as must `limits`.
 */
export async function userRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db, urls, clock } = fastify;
  const common = { tags: ['user'], security: signedIn };

  app.get(
    '/user/stats',
    {
      onRequest: requireUser,
      schema: {
        ...common,
        operationId: 'getUserStats',
        summary: "The signed-in user's reading statistics",
        response: { 200: userStatsRecord, ...refusing(401) },
      },
    },
    async (request) => {
      const user = userOf(request);
      return toUserStatsRecord(user, await userStats(db, user.id), urls);
    },
  );

  app.delete(
    '/user/account',
    {
      onRequest: requireUser,
      schema: {
        ...common,
        operationId: 'deleteAccount',
        summary: 'Delete the account: it is deactivated at once and its tokens revoked',
        response: { 204: z.null().describe('Deleted'), ...refusing(401, 403) },
      },
    },
    async (request, reply) => {
      const user = userOf(request);
      if (user.demo) throw demoRefusal('account');
      // Deletion goes by the id the request was authenticated with; nothing in the path or body
      // can name another account.
      await deleteAccount(db, user.id, clock().toISOString());
      request.log.info({ userId: user.id }, 'account deleted');
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/user/update-handle',
    {
      onRequest: requireUser,
      schema: {
        ...common,
        operationId: 'updateHandle',
        summary: 'Change the public handle ("" or null removes it)',
        body: handleBody,
        response: { 200: single(userRecord), ...refusing(401, 403, 422) },
      },
    },
    async (request) => {
      const user = userOf(request);
      if (user.demo) throw demoRefusal('handle');
      // An empty string becomes null here, so "" and null both clear the handle and the lookups
      // below are skipped for them.
      const handle = request.body.user_handle || null;
      // Passing the user's own id lets the lookup tell this account from the others. This first
      // check answers the ordinary clash without attempting a write.
      if (handle && (await handleTaken(db, handle, user.id))) {
        throw invalidField('user_handle', 'The user handle has already been taken.');
      }
      try {
        await updateUser(db, user.id, { user_handle: handle }, clock().toISOString());
      } catch (error) {
        // Two users taking one handle at once: the unique index decides.
        if (handle && (await handleTaken(db, handle, user.id))) {
          throw invalidField('user_handle', 'The user handle has already been taken.');
        }
        // The handle is still free, or was being cleared, so the failure had another cause and
        // goes on unchanged to the error handling.
        throw error;
      }
      // The row is fetched after the update because `user` was obtained before it and would still
      // show the old handle.
      return { data: toUserRecord((await findActiveUser(db, user.id))!, urls) };
    },
  );

  app.post(
    '/user/update-profile-picture',
    {
      onRequest: [requireUser, fastify.limits.upload],
      // A 5 MB picture is about 6.7 MB of base64.
      bodyLimit: 8 * 1024 * 1024,
      schema: {
        ...common,
        operationId: 'updateProfilePicture',
        summary: 'Replace the profile picture with a PNG, JPEG or WebP data URL of at most 5 MB',
        body: profilePictureBody,
        response: { 200: single(userRecord), ...refusing(401, 403, 422, 429, 503) },
      },
    },
    async (request) => {
      const user = userOf(request);
      if (user.demo) throw demoRefusal('picture');
      // The data URL is decoded and checked before any write, so a refused picture leaves the
      // current one in place and its reason reaches the client under `profile_picture`.
      const picture = await readPictureDataUrl(request.body.profile_picture);
      if (!picture.ok) throw invalidField('profile_picture', picture.reason);
      const replaced = await replaceProfilePicture(
        db,
        user.id,
        newPicture(picture.bytes, picture.kind),
        clock().toISOString(),
      );
      // A falsy result is answered as not signed in, which also keeps the non-null assertion below
      // from running for a user the replacement did not find.
      if (!replaced) throw unauthenticated();
      return { data: toUserRecord((await findActiveUser(db, user.id))!, urls) };
    },
  );
}
