/*
 * Registers the GET that tells an app its latest version and whether updating is forced, reading
 * both from the shared `settings` at each request and answering in the shape of
 * `appVersionRecord`.
 */
import { appVersionRecord } from '@tolvane/contract';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

export async function appRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { settings } = fastify;

  app.get(
    '/app-version',
    {
      schema: {
        tags: ['app'],
        operationId: 'getAppVersion',
        summary: 'The latest app version and whether updating is required',
        response: { 200: appVersionRecord },
      },
    },
    async () => ({ version: settings.appVersion, force_update: settings.appForceUpdate }),
  );
}
