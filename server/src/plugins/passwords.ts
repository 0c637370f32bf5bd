import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { createPasswordHasher, type PasswordHasher } from '../auth/passwords.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Password hashing, bounded in how much runs at once. */
    passwords: PasswordHasher;
  }
}

async function passwordsPlugin(app: FastifyInstance): Promise<void> {
  const { passwordCost, hashing } = app.settings;
  app.decorate(
    'passwords',
    createPasswordHasher({
      cost: passwordCost,
      concurrency: hashing.concurrency,
      waiting: hashing.waiting,
    }),
  );
}

export default fp(passwordsPlugin, { name: 'passwords', dependencies: ['settings'] });
