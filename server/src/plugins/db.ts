import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database (SQLite or PostgreSQL); the repositories run their SQL on it. */
    db: Kysely<Database>;
  }
}

/** The app uses the database; whoever opened it closes it (main.ts, the tests). */
async function dbPlugin(app: FastifyInstance, options: { db: Kysely<Database> }): Promise<void> {
  app.decorate('db', options.db);
}

export default fp(dbPlugin, { name: 'db' });
