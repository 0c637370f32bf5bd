/*
 * Serves pictures as raw bytes through two GET routes: one draws catalogue pictures from their
 * name, the other reads uploaded avatars from the database. Both check the path parts first,
 * answer 404 when nothing is found, and set the type and cache headers themselves. They differ in
 * caching: a drawn picture can depend on who asks, while an upload is publicly cacheable for a
 * day.
 */
import { message } from '@tolvane/contract';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { findUploadedPicture } from '../db/repositories/pictures.js';
import { notFound } from '../http/errors.js';
import { refusing } from '../http/guards.js';
import { pictureWidth } from '../images/pictures.js';

/** A path part naming a picture: printable characters only (anything else names none). */
const part = (max: number) =>
  z
    .string()
    .max(max)
    .regex(/^[\x21-\x7e]+$/);

/**
 * Builds one response entry of the API description, with the same binary schema under each media
 * type: a list of three types gives three `content` keys.
 */
const binary = (description: string, types: string[]) => ({
  description,
  content: Object.fromEntries(
    types.map((type) => [type, { schema: z.string().meta({ format: 'binary' }) }]),
  ),
});

/** These answers are bytes, sent as they are: nothing to serialise. */
const asIs = () => (data: unknown) => JSON.stringify(data);

export async function imageRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db, pictures, limits } = fastify;

  app.get(
    '/images/:folder/:file',
    {
      config: limits.pictures,
      serializerCompiler: asIs,
      schema: {
        tags: ['pictures'],
        operationId: 'getCataloguePicture',
        summary:
          'A picture the catalogue uses (a cover, an avatar), drawn from its name; 404 for any name nothing visible to the caller uses',
        params: z.object({ folder: part(20), file: part(40) }),
        // Covers come in a few widths, so a screen fetches one that fits its box.
        querystring: z.object({
          w: z.coerce.number().int().min(1).max(10_000).optional().meta({
            description:
              'For a cover: the width in pixels the screen shows it at; it is drawn at the next of a few widths at or above it (160, 320, 480, 768, 1024)',
          }),
        }),
        response: {
          200: binary('The picture', ['image/png']),
          ...refusing(404),
        },
      },
    },
    async (request, reply) => {
      const { folder, file } = request.params;
      const wanted = request.query.w;
      // `w` counts for covers alone; in another folder it is dropped, not refused. The schema
      // already turns 0 away, so the truth test only catches an absent `w`. By the widths listed
      // above, a cover asked for at 200 is drawn at 320.
      const width = folder === 'covers' && wanted ? pictureWidth(wanted) : undefined;
      // The caller's id goes along because visibility can depend on it; without a sign-in it is
      // undefined and the request still goes ahead.
      const png = await pictures.drawn(folder, file, request.auth?.user.id, width);
      if (!png) throw notFound();
      // A shared picture may sit in any cache for 604800 seconds, which is seven days. One that is
      // not shared must not be stored, or a common cache could hand it to somebody else.
      return reply
        .type('image/png')
        .header('cache-control', png.shared ? 'public, max-age=604800' : 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .send(png.bytes as unknown as string); // bytes, as the schema's binary string
    },
  );

  // Uploaded profile pictures live in the database, so every instance serves each of them.
  app.get(
    '/uploads/avatars/:file',
    {
      config: limits.pictures,
      serializerCompiler: asIs,
      schema: {
        tags: ['pictures'],
        operationId: 'getUploadedPicture',
        summary: 'A profile picture a user uploaded',
        params: z.object({ file: part(40) }),
        response: {
          200: binary('The picture, with its image type', [
            'image/png',
            'image/jpeg',
            'image/webp',
          ]),
          404: message,
        },
      },
    },
    async (request, reply) => {
      const picture = await findUploadedPicture(db, request.params.file);
      if (!picture) throw notFound();
      // The type comes from the stored row, as uploads can be PNG, JPEG or WebP; `nosniff` keeps
      // the browser from guessing another.
      return reply
        .type(picture.content_type)
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .send(picture.bytes as unknown as string);
    },
  );
}
