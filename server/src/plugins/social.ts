/*
 * Builds one identity-token verifier from the social settings at start-up and shares it on the app
 * instance.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { createSocialVerifier, type SocialVerifier } from '../auth/social.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Checks a Google or Apple identity token. */
    verifySocial: SocialVerifier;
  }
}

async function socialPlugin(app: FastifyInstance): Promise<void> {
  app.decorate('verifySocial', createSocialVerifier(app.settings.social));
}

/**
 * `fp` lifts the decorator out of this plugin's scope; `settings` must register first, since it is
 * read above.
 */
export default fp(socialPlugin, { name: 'social', dependencies: ['settings'] });
