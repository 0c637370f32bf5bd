import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { createMailer, type Mailer } from '../mail/mailer.js';

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

/** Mail sent in the background; closing the app waits until every queued mail is handed over. */
async function mailerPlugin(app: FastifyInstance, options: { mailer?: Mailer }): Promise<void> {
  const mailer =
    options.mailer ??
    createMailer(app.settings.mail, (error) => app.log.error({ err: error }, 'mail not sent'));
  app.decorate('mailer', mailer);
  app.addHook('onClose', () => mailer.idle());
}

export default fp(mailerPlugin, { name: 'mailer', dependencies: ['settings'] });
