import assert from 'node:assert/strict';
import type net from 'node:net';
import { describe, test } from 'node:test';

import { addressGroup } from '../src/addresses.js';
import {
  createPasswordHasher,
  HashingBusyError,
  type PasswordHasher,
} from '../src/auth/passwords.js';
import { seedFixture } from './fixtures.js';
import {
  build,
  buildInstances,
  signUp,
  startReading,
  type TestApp,
  testDialect,
} from './helper.js';

/**
 * Two instances on PostgreSQL, where the limits are counted in the database for all of them;
 * one on SQLite, whose one process counts in its memory.
 */
const instances = (t: Parameters<typeof build>[0], overrides: Parameters<typeof build>[1]) =>
  buildInstances(t, testDialect === 'postgres' ? 2 : 1, overrides);
const pick = (apps: TestApp[], i: number) => apps[i % apps.length];

// Limits that one client cannot get around by changing its address within its own network or
// by minting tokens, and a hashing line that one flood cannot take from everybody else.

describe('addresses', () => {
  test('IPv6 addresses count by their /64; IPv4 alone, also written IPv4-mapped', () => {
    const cases: [string, string][] = [
      ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
    ];
    for (const [address, group] of cases) assert.equal(addressGroup(address), group, address);
  });

  test('every per-address ceiling counts one /64 as one address', async (t) => {
    const apps = await instances(t, { rateLimits: { signInPerAddress: 3, apiPerMinute: 3 } });
    const cases: [string, (address: string, i: number) => Promise<{ statusCode: number }>][] = [
      [
        'sign-in ceiling',
        (address, i) =>
          pick(apps, i).request({
            method: 'POST',
            url: '/sanctum/token',
            remoteAddress: address,
            payload: { email: `spray${i}@example.com`, password: 'Summer2026' },
          }),
      ],
      [
        'requests without a token',
        (address, i) =>
          pick(apps, i).request({
            method: 'GET',
            url: '/app-version',
            remoteAddress: address,
          }),
      ],
    ];
    for (const [limit, send] of cases) {
      const prefix = limit === 'sign-in ceiling' ? '2001:db8:aa:1' : '2001:db8:bb:1';
      for (let i = 1; i <= 3; i++) {
        assert.notEqual((await send(`${prefix}::${i}`, i)).statusCode, 429, `${limit} #${i}`);
      }
      assert.equal((await send(`${prefix}:abcd:abcd:abcd:9`, 4)).statusCode, 429, limit);
      assert.notEqual((await send(`${prefix.replace(/1$/, '2')}::1`, 5)).statusCode, 429, limit);
    }
  });
});

describe('sign-in per account', () => {
  test('guesses for one account from many addresses meet a ceiling; other accounts do not', async (t) => {
    const apps = await instances(t, { rateLimits: { signInPerAccount: 3 } });
    const victim = await signUp(apps[0], { email: 'victim@example.com' });
    const guess = (i: number, email = victim.email, password = `guess ${i}`) =>
      pick(apps, i).request({
        method: 'POST',
        url: '/sanctum/token',
        remoteAddress: `198.51.${i}.7`,
        payload: { email, password },
      });
    for (let i = 0; i < 3; i++) assert.equal((await guess(i)).statusCode, 422);
    const limited = await guess(3, 'VICTIM@example.com ', victim.password);
    assert.equal(limited.statusCode, 429, 'even with the right password, in any letter case');
    assert.ok(Number(limited.headers['retry-after']) > 0);
    const other = await signUp(apps[0]);
    assert.equal((await guess(4, other.email, other.password)).statusCode, 200);
  });
});

describe('the password hashing line', () => {
  test('a newcomer is served at the next free slot, and takes the place of a flood', async () => {
    const hasher = createPasswordHasher({ cost: 10, concurrency: 1, waiting: 3 });
    const served: string[] = [];
    const ask = (from: string, label: string) =>
      hasher.hash('a password', from).then(
        () => void served.push(label),
        (error) => {
          assert.ok(error instanceof HashingBusyError);
          served.push(`${label} busy`);
        },
      );
    // One running and three waiting, all from the flooding address; then two more of it.
    const flood = Array.from({ length: 6 }, (_, i) => ask('flood', `flood ${i}`));
    await Promise.resolve();
    const newcomer = ask('newcomer', 'newcomer');
    await Promise.all([...flood, newcomer]);
    assert.deepEqual(served, [
      'flood 4 busy',
      'flood 5 busy',
      'flood 3 busy', // the last of the flood's line gave its place to the newcomer
      'flood 0',
      'newcomer',
      'flood 1',
      'flood 2',
    ]);
  });

  test('during a flood from one /64, another address signs in after at most the hash already running', async (t) => {
    // One hash at a time, watched: which caller asked and when each hash was done (a caller
    // told to come back was not served).
    const real = createPasswordHasher({ cost: 13, concurrency: 1, waiting: 16 });
    const events: { what: 'asked' | 'done'; from: string }[] = [];
    const watched = <T>(from: string, work: Promise<T>) => {
      events.push({ what: 'asked', from });
      return work.then((value) => {
        events.push({ what: 'done', from });
        return value;
      });
    };
    const passwords: PasswordHasher = {
      hash: (password, from = '') => watched(from, real.hash(password, from)),
      verify: (password, stored, from = '') => watched(from, real.verify(password, stored, from)),
      spend: (password, from = '') => watched(from, real.spend(password, from)),
    };
    const app = await build(t, { trustProxy: ['loopback'] }, { passwords });
    const account = await signUp(app, { password: 'right password' });
    await app.app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.app.server.address() as net.AddressInfo).port}`;
    const signIn = async (from: string, email: string, password: string) => {
      const started = performance.now();
      const answer = await fetch(`${url}/sanctum/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
        body: JSON.stringify({ email, password }),
      });
      await answer.arrayBuffer();
      return { status: answer.status, ms: performance.now() - started };
    };
    const idle = [];
    for (let i = 0; i < 3; i++) {
      idle.push((await signIn('198.51.100.9', account.email, 'right password')).ms);
    }

    // The flood: 30 sign-ins in flight at once from addresses of one /64, 300 in all, for at
    // most 20 seconds; it stops by itself.
    const FLOOD = 300;
    const deadline = performance.now() + 20_000;
    let sent = 0;
    let busy = 0;
    const flooder = async () => {
      while (sent < FLOOD && performance.now() < deadline) {
        sent += 1;
        const from = `2001:db8:f00d:1:${(sent % 65536).toString(16)}::${sent % 7}`;
        const answer = await signIn(from, `unknown${sent}@example.com`, 'guess');
        if (answer.status === 503) busy += 1;
      }
    };
    const flood = Promise.all(Array.from({ length: 30 }, flooder));
    while (busy < 20 && performance.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const seen = events.length;
    const during = await signIn('198.51.100.9', account.email, 'right password');
    await flood;

    const idleMs = Math.min(...idle);
    t.diagnostic(
      `idle sign-in ${idleMs.toFixed(1)} ms; during the flood ${during.ms.toFixed(1)} ms ` +
        `(${(during.ms / idleMs).toFixed(2)}×); flood: ${sent} sent, ${busy} told to come back`,
    );
    assert.ok(busy > 0, 'the flood filled the line');
    assert.equal(during.status, 200);
    // Its hash was served at the first free slot: of the flood, only the hash already running
    // was done between its asking and its own, so it took at most twice an idle sign-in.
    const after = events.slice(seen);
    const asked = after.findIndex((e) => e.what === 'asked' && e.from === '198.51.100.9');
    const done = after.findIndex((e) => e.what === 'done' && e.from === '198.51.100.9');
    const overtaking = after.slice(asked, done).filter((e) => e.what === 'done').length;
    assert.ok(asked >= 0 && done > asked);
    assert.ok(overtaking <= 1, `${overtaking} flood hashes were done before it`);
  });
});

describe('costly routes', () => {
  test('jumps and resets are budgeted per account and per address, whatever the token', async (t) => {
    const apps = await instances(t, { rateLimits: { costlyPerAccount: 2, costlyPerAddress: 3 } });
    const [first] = apps;
    const f = await seedFixture(first.db);
    const reader = await signUp(first);
    const readingId = await startReading(first, reader, f.main);
    const reset = (token: string, id: number, i: number, remoteAddress = '203.0.113.5') =>
      pick(apps, i).request({
        method: 'POST',
        url: `/v1/readings/${id}/reset`,
        token,
        remoteAddress,
      });
    assert.equal((await reset(reader.token, readingId, 0)).statusCode, 200);
    const jump = await pick(apps, 1).request({
      method: 'POST',
      url: '/v1/readings/exp/mark-previous-as-read',
      token: reader.token,
      remoteAddress: '203.0.113.5',
      payload: { order: 2, reading_id: readingId, read: true },
    });
    assert.equal(jump.statusCode, 200, jump.body);
    // A new token starts no new budget.
    const again = await first.request({
      method: 'POST',
      url: '/sanctum/token',
      payload: { email: reader.email, password: reader.password },
    });
    const limited = await reset(again.json<string>(), readingId, 2, '198.51.100.1');
    assert.equal(limited.statusCode, 429);
    // Another account on the same address has the address's last one.
    const neighbour = await signUp(first);
    const theirs = await startReading(first, neighbour, f.main);
    assert.equal((await reset(neighbour.token, theirs, 3)).statusCode, 200);
    assert.equal((await reset(neighbour.token, theirs, 4)).statusCode, 429);
    // Elsewhere, a third account is not held back by that address's budget.
    const elsewhere = await signUp(first);
    const own = await startReading(first, elsewhere, f.main);
    assert.equal((await reset(elsewhere.token, own, 5, '198.51.100.2')).statusCode, 200);
  });
});
