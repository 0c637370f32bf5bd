import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { createPasswordHasher, type PasswordHasher } from '../auth/passwords.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Password hashing, bounded in how much runs at once. */
    passwords: PasswordHasher;
  }
}

/** The hasher the settings describe, unless one is given (the tests watch theirs). */
async function passwordsPlugin(
  app: FastifyInstance,
  options: { passwords?: PasswordHasher },
): Promise<void> {
  const { passwordCost, hashing } = app.settings;
  app.decorate(
    'passwords',
    options.passwords ??
      createPasswordHasher({
        cost: passwordCost,
        concurrency: hashing.concurrency,
        waiting: hashing.waiting,
      }),
  );
}

export default fp(passwordsPlugin, { name: 'passwords', dependencies: ['settings'] });
