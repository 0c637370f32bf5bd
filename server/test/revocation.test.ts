import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sql } from 'kysely';

import { createPasswordHasher, type PasswordHasher } from '../src/auth/passwords.js';
import { issueToken, revokeAllTokens } from '../src/db/repositories/tokens.js';
import {
  buildInstances,
  readOutbox,
  resetLink,
  signUp,
  type TestApp,
  testDialect,
} from './helper.js';

/**
 * A hasher whose verifications, once checked, wait until the test lets them go: a sign-in can
 * be held between its password check and its token, while something else happens.
 */
function heldHasher() {
  const real = createPasswordHasher({ cost: 10, concurrency: 2, waiting: 16 });
  let checked!: () => void;
  let release!: () => void;
  const reached = new Promise<void>((resolve) => (checked = resolve));
  const gate = new Promise<void>((resolve) => (release = resolve));
  let holding = false;
  const hasher: PasswordHasher = {
    ...real,
    async verify(password, stored, from) {
      const matches = await real.verify(password, stored, from);
      if (holding) {
        checked();
        await gate;
      }
      return matches;
    },
  };
  return {
    hasher,
    /** Holds the next sign-ins after their check; resolves once one has reached it. */
    hold() {
      holding = true;
      return reached;
    },
    release,
  };
}

const tokensOf = async (app: TestApp, userId: number) =>
  (
    await app.db
      .selectFrom('personal_access_tokens')
      .select('id')
      .where('user_id', '=', userId)
      .execute()
  ).length;

// A sign-in that checked the old password must not get a token once a reset (or a takeover)
// has ended every session, whichever instance each request reaches.
describe('no sign-in outlives the end of every session', () => {
  test('a sign-in running while the reset page sets a new password gets no token', async (t) => {
    const held = heldHasher();
    const [first, second] = await buildInstances(t, 2, {}, { passwords: held.hasher });
    const account = await signUp(first, { email: 'held@example.com', password: 'old password' });
    await first.request({
      method: 'POST',
      url: '/reset-password',
      payload: { email: account.email },
    });
    await first.app.afterAnswers();
    await first.app.mailer.idle();
    const link = resetLink(readOutbox(first)[0].text)!;

    const reached = held.hold();
    const signIn = first.request({
      method: 'POST',
      url: '/sanctum/token',
      payload: { email: account.email, password: 'old password' },
    });
    await reached; // the old password has been checked
    const reset = await second.request({
      method: 'POST',
      url: `/reset-password/${link}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'password=new+password&password_confirmation=new+password',
    });
    assert.equal(reset.statusCode, 200, reset.body);
    held.release();

    const answer = await signIn;
    assert.equal(answer.statusCode, 422, answer.body);
    assert.equal(await tokensOf(first, account.id), 0);
    const old = await second.request({ method: 'GET', url: '/user', token: account.token });
    assert.equal(old.statusCode, 401);
    // The new password works as usual.
    const fresh = await second.request({
      method: 'POST',
      url: '/sanctum/token',
      payload: { email: account.email, password: 'new password' },
    });
    assert.equal(fresh.statusCode, 200);
  });

  test('a sign-in running while the account is deleted gets no token', async (t) => {
    const held = heldHasher();
    const [first, second] = await buildInstances(t, 2, {}, { passwords: held.hasher });
    const account = await signUp(first, { password: 'old password' });
    const reached = held.hold();
    const signIn = second.request({
      method: 'POST',
      url: '/sanctum/token',
      payload: { email: account.email, password: 'old password' },
    });
    await reached;
    const deleted = await first.request({
      method: 'DELETE',
      url: '/v1/user/account',
      token: account.token,
    });
    assert.equal(deleted.statusCode, 204);
    held.release();
    assert.equal((await signIn).statusCode, 422);
    assert.equal(await tokensOf(first, account.id), 0);
  });
});

describe(
  'issuing a token during a revocation (PostgreSQL)',
  { skip: testDialect !== 'postgres' },
  () => {
    test('waits for the revocation in progress, then issues nothing', async (t) => {
      const [app] = await buildInstances(t, 1);
      const account = await signUp(app);
      const { session_version: version } = await app.db
        .selectFrom('users')
        .select('session_version')
        .where('id', '=', account.id)
        .executeTakeFirstOrThrow();
      let commit!: () => void;
      const committed = new Promise<void>((resolve) => (commit = resolve));
      let revoking!: () => void;
      const revoked = new Promise<void>((resolve) => (revoking = resolve));
      const revocation = app.db.transaction().execute(async (trx) => {
        await revokeAllTokens(trx, account.id);
        revoking();
        await committed;
      });
      await revoked; // every session ended, not yet committed
      const issuing = issueToken(
        app.db,
        account.id,
        version,
        'Late device',
        new Date().toISOString(),
      );
      // Either the insert waits on the account's row, or it is done at once: both end the wait.
      const first = await Promise.race([
        issuing.then(() => 'issued'),
        waitingOnLock(app).then(() => 'waiting'),
      ]);
      commit();
      await revocation;
      assert.equal(first, 'waiting');
      assert.equal(await issuing, null);
      assert.equal(await tokensOf(app, account.id), 0);
    });
  },
);

/** Resolves once a statement of the test's database waits for a lock. */
async function waitingOnLock(app: TestApp): Promise<void> {
  for (;;) {
    const { rows } = await sql<{ n: number }>`
      select count(*)::int as n from pg_stat_activity
      where wait_event_type = 'Lock' and datname = current_database()`.execute(app.db);
    if (rows[0].n > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
