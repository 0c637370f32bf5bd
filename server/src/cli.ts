import type { Settings } from './config.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrations.js';
import { findUserByEmail, updateUser } from './db/repositories/users.js';

/** `grant-admin EMAIL`: gives the account role 1. Answers the process exit code. */
export async function grantAdmin(settings: Settings, email: string | undefined): Promise<number> {
  if (!email) {
    console.error('usage: npm run server -- grant-admin EMAIL');
    return 2;
  }
  const db = openDatabase(settings.databaseUrl);
  try {
    await migrateToLatest(db.kysely, db.dialect);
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
