import { type Settings, StartupError } from './config.js';
import { type Db, hidePassword, openDatabase } from './db/database.js';
import { migrateToLatest, pendingMigrations } from './db/migrations.js';
import { findUserByEmail, updateUser } from './db/repositories/users.js';

/**
 * Brings the schema up to date when the server is to do that at start (the default), or makes
 * sure it is: an instance never runs on a schema older than its code.
 */
export async function prepareSchema(db: Db, settings: Settings): Promise<void> {
  if (settings.migrateOnStart) return migrateToLatest(db.kysely, db.dialect);
  const pending = await pendingMigrations(db.kysely, db.dialect);
  if (pending.length) {
    throw new StartupError(
      `The database schema is behind this build (${pending.join(', ')} not run): run "npm run server -- migrate" first, or start with MIGRATE_ON_START=true`,
    );
  }
}

/** `migrate`: brings the schema up to date and exits. Answers the process exit code. */
export async function migrate(settings: Settings): Promise<number> {
  const db = openDatabase(settings.databaseUrl, { poolSize: 1 });
  try {
    const pending = await pendingMigrations(db.kysely, db.dialect);
    await migrateToLatest(db.kysely, db.dialect);
    console.log(
      pending.length
        ? `${hidePassword(settings.databaseUrl)}: ran ${pending.join(', ')}`
        : `${hidePassword(settings.databaseUrl)}: up to date`,
    );
    return 0;
  } finally {
    await db.close();
  }
}

/** `grant-admin EMAIL`: gives the account role 1. Answers the process exit code. */
export async function grantAdmin(settings: Settings, email: string | undefined): Promise<number> {
  if (!email) {
    console.error('usage: npm run server -- grant-admin EMAIL');
    return 2;
  }
  const db = openDatabase(settings.databaseUrl, { poolSize: 1 });
  try {
    await prepareSchema(db, settings);
    const user = await findUserByEmail(db.kysely, email);
    if (!user || user.deleted_at) {
      console.error(`No account uses ${email}.`);
      return 1;
    }
    await updateUser(db.kysely, user.id, { role: 1 }, new Date().toISOString());
    console.log(`${user.email} is now an administrator (role 1).`);
    return 0;
  } finally {
    await db.close();
  }
}
