/*
 * Checks /social-login with ID tokens that the tests sign themselves, so no real provider is
 * contacted. The before hook makes two key pairs and writes the public half of one to a key set
 * file, which app(t) names as the source of keys for both Google and Apple. idToken signs claims,
 * socialLogin posts the result, and the tests then look at /user and the tables. The keys and the
 * file path are filled in by that hook, so idToken and app can be called from inside tests but not
 * while the file loads.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, test } from 'node:test';

import { exportJWK, generateKeyPair, type JWTPayload, SignJWT } from 'jose';

import { build, signUp, type TestApp } from './helper.js';

/**
 * Derived from what generateKeyPair resolves to, so it follows the type that the installed jose
 * uses for keys.
 */
type Key = Awaited<ReturnType<typeof generateKeyPair>>['privateKey'];

let providerKey: Key;
/**
 * Its public half is never written to the key set, so a signature made with it cannot be verified.
 */
let strangerKey: Key;
let jwksFile: string;
/**
 * Created at load time, so the directory is there before the hook writes into it; the after hook
 * removes it with its contents.
 */
const jwksDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-jwks-'));
after(() => fs.rmSync(jwksDir, { recursive: true, force: true }));

before(async () => {
  const provider = await generateKeyPair('RS256');
  const stranger = await generateKeyPair('RS256');
  providerKey = provider.privateKey;
  strangerKey = stranger.privateKey;
  // Only the public half is exported. The kid must match the one idToken puts into the header,
  // since that is how a verifier picks the key from a set.
  const jwk = {
    ...(await exportJWK(provider.publicKey)),
    kid: 'test-key',
    alg: 'RS256',
    use: 'sig',
  };
  jwksFile = path.join(jwksDir, 'jwks.json');
  fs.writeFileSync(jwksFile, JSON.stringify({ keys: [jwk] }));
});

const GOOGLE_ISSUER = 'https://accounts.google.com';
const APPLE_ISSUER = 'https://appleid.apple.com';

/**
 * With no options this gives a token that Google sign-in accepts. Each option replaces one
 * property, so a refusal can be put down to that property.
 */
async function idToken(
  claims: JWTPayload,
  options: { key?: Key; issuer?: string; audience?: string; expires?: string | number } = {},
) {
  // The claims come after email_verified so that a test can override it, with false or with the
  // string 'true'. The kid is the same whichever key signs, so a stranger's token fails on its
  // signature and not on an unknown key id. A string for the expiry is relative to now, a number
  // is an absolute time in seconds.
  return new SignJWT({ email_verified: true, ...claims })
    .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
    .setIssuer(options.issuer ?? GOOGLE_ISSUER)
    .setAudience(options.audience ?? 'google-client')
    .setIssuedAt()
    .setExpirationTime(options.expires ?? '10m')
    .sign(options.key ?? providerKey);
}

/**
 * The key set is given once as a plain path and once as a file URL, so both spellings are
 * exercised. Both providers share one key, so a Google token sent as Apple has a good signature
 * and must be refused for its issuer and audience.
 */
async function app(t: Parameters<typeof build>[0]) {
  return build(t, {
    social: {
      google: { jwks: jwksFile, issuers: [GOOGLE_ISSUER], clientIds: ['google-client'] },
      apple: {
        jwks: pathToFileURL(jwksFile).href,
        issuers: [APPLE_ISSUER],
        clientIds: ['app.tolvane'],
      },
    },
  });
}

/**
 * The test's fields are spread last and can replace the defaults. Here t is the built app, not the
 * test context.
 */
const socialLogin = (t: TestApp, payload: Record<string, unknown>) =>
  t.request({
    method: 'POST',
    url: '/social-login',
    payload: { device_name: 'Tolvane - Google Login', platform: 'ios', ...payload },
  });

describe('social sign-in', () => {
  test('a verified Google token makes an account once, then signs it in', async (t) => {
    const server = await app(t);
    const token = await idToken({
      sub: 'g-1',
      email: 'Gina@Gmail.com',
      given_name: 'Gina',
      family_name: 'Gee',
    });
    const first = await socialLogin(server, { provider: 'google', access_token: token });
    assert.equal(first.statusCode, 200, first.body);
    const user = await server.request({ method: 'GET', url: '/user', token: first.json() });
    assert.equal(user.json().data.email, 'gina@gmail.com');
    assert.equal(user.json().data.first_name, 'Gina');

    // The same token again: the identity is known by now, so it leads to the same user id and the
    // count below stays at one.
    const again = await socialLogin(server, { provider: 'google', access_token: token });
    const sameUser = await server.request({ method: 'GET', url: '/user', token: again.json() });
    assert.equal(sameUser.json().data.id, user.json().data.id);
    const count = await server.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // Wrapped in Number because a count may reach the test as a string or a bigint, depending on
    // the database driver.
    assert.equal(Number(count.n), 1);
  });

  test('sign-ins at once with one address, by one identity or two, make one account', async (t) => {
    const server = await app(t);
    const google = await idToken({ sub: 'g-9', email: 'Same@Example.com' });
    const apple = await idToken(
      { sub: 'a-9', email: 'same@example.com' },
      { issuer: APPLE_ISSUER, audience: 'app.tolvane' },
    );
    // Numbers 0, 3, 6 and 9 go to Apple and the other six to Google, all at once. Ten requests may
    // all find no account and try to create one; each must still end in 200. The two tokens spell
    // the address in different case.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        socialLogin(server, {
          provider: i % 3 === 0 ? 'apple' : 'google',
          access_token: i % 3 === 0 ? apple : google,
        }),
      ),
    );
    assert.ok(
      answers.every((answer) => answer.statusCode === 200),
      answers.map((answer) => answer.body).join('\n'),
    );
    const users = await server.db.selectFrom('users').select('id').execute();
    assert.equal(users.length, 1);
    const links = await server.db
      .selectFrom('social_accounts')
      .select(['provider', 'user_id'])
      .orderBy('provider')
      .execute();
    // One link per identity, both to the single user. Ordering by provider makes the comparison
    // independent of which request came first.
    assert.deepEqual(links, [
      { provider: 'apple', user_id: users[0].id },
      { provider: 'google', user_id: users[0].id },
    ]);
  });

  test('Apple: the payload names the new account; a verified address links an existing one', async (t) => {
    const server = await app(t);
    const existing = await signUp(server, { email: 'known@example.com' });
    // The claim is the string 'true' here, not a boolean, and it must count as verified, or the
    // first sign-in below could not link.
    const apple = (sub: string, email: string) =>
      idToken(
        { sub, email, email_verified: 'true' },
        { issuer: APPLE_ISSUER, audience: 'app.tolvane' },
      );

    const linked = await socialLogin(server, {
      provider: 'apple',
      access_token: await apple('a-1', 'known@example.com'),
    });
    const linkedUser = await server.request({ method: 'GET', url: '/user', token: linked.json() });
    assert.equal(linkedUser.json().data.id, existing.id);

    // The names travel in a nested payload, since the token has none. That object comes from the
    // client, so the role in it must be ignored, and the last check expects 0.
    const fresh = await socialLogin(server, {
      provider: 'apple',
      access_token: await apple('a-2', 'abc@privaterelay.appleid.com'),
      payload: { first_name: 'Tim', last_name: 'Apple', role: 1 },
    });
    const freshUser = await server.request({ method: 'GET', url: '/user', token: fresh.json() });
    assert.equal(freshUser.json().data.first_name, 'Tim');
    assert.equal(freshUser.json().data.last_name, 'Apple');
    assert.equal(freshUser.json().data.role, 0);
  });

  test("a verified sign-in takes over an unproven account: the squatter's token and password stop working", async (t) => {
    const server = await app(t);
    // Signing up with a password does not prove that the address belongs to whoever typed it. That
    // makes this account open to takeover by a verified sign-in.
    const squatter = await signUp(server, { email: 'victim@example.com', password: 'squatter pw' });
    const google = await socialLogin(server, {
      provider: 'google',
      access_token: await idToken({ sub: 'g-victim', email: 'victim@example.com' }),
    });
    assert.equal(google.statusCode, 200, google.body);
    const owner = google.json<string>();
    const me = (token: string) => server.request({ method: 'GET', url: '/user', token });
    // The account keeps its id and changes hands: it is neither deleted nor doubled. What goes are
    // the ways in that existed before, the token and then the password.
    assert.equal((await me(owner)).json().data.id, squatter.id);
    assert.equal((await me(squatter.token)).statusCode, 401);
    const signIn = await server.request({
      method: 'POST',
      url: '/sanctum/token',
      payload: { email: 'victim@example.com', password: 'squatter pw' },
    });
    assert.equal(signIn.statusCode, 422);

    // Now proven: a second provider links as before, and nobody is signed out.
    const apple = await socialLogin(server, {
      provider: 'apple',
      access_token: await idToken(
        { sub: 'a-victim', email: 'victim@example.com' },
        { issuer: APPLE_ISSUER, audience: 'app.tolvane' },
      ),
    });
    assert.equal((await me(apple.json())).json().data.id, squatter.id);
    // The owner's token has to survive the second link. Clearing sessions on each new link would
    // sign people out whenever they add a provider.
    assert.equal((await me(owner)).statusCode, 200);
  });

  test('names from the provider are made one line of at most 50 characters', async (t) => {
    const server = await app(t);
    const signedIn = await socialLogin(server, {
      provider: 'google',
      access_token: await idToken({
        sub: 'g-names',
        email: 'names@example.com',
        given_name: 'Evil\nVisit http://x.example',
        family_name: 'L'.repeat(80),
      }),
    });
    const user = (
      await server.request({ method: 'GET', url: '/user', token: signedIn.json() })
    ).json().data;
    // The line break becomes a space and the link stays, as this is about shape and not content.
    // Sign-up refuses such names, but here they are repaired, so the 80 letters of the last name
    // are cut to 50.
    assert.equal(user.first_name, 'Evil Visit http://x.example');
    assert.equal(user.last_name, 'L'.repeat(50));
  });

  test('every token that cannot be verified is refused with 422, never 401', async (t) => {
    const server = await app(t);
    const claims = { sub: 'g-9', email: 'x@example.com' };
    // Builds by hand a token that claims to need no signature: right issuer, right audience,
    // far-off expiry and an empty third part. Accepting it would let anyone sign in as anyone.
    const header = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
    const body = Buffer.from(
      JSON.stringify({ ...claims, iss: GOOGLE_ISSUER, aud: 'google-client', exp: 9999999999 }),
    ).toString('base64url');
    const cases: [string, Record<string, unknown>][] = [
      [
        'another key',
        { provider: 'google', access_token: await idToken(claims, { key: strangerKey }) },
      ],
      [
        'another audience',
        { provider: 'google', access_token: await idToken(claims, { audience: 'someone-else' }) },
      ],
      [
        'another issuer',
        {
          provider: 'google',
          access_token: await idToken(claims, { issuer: 'https://evil.example' }),
        },
      ],
      [
        'expired',
        {
          provider: 'google',
          access_token: await idToken(claims, { expires: Math.floor(Date.now() / 1000) - 60 }),
        },
      ],
      ['unsigned', { provider: 'google', access_token: `${header}.${body}.` }],
      ['not a token', { provider: 'google', access_token: 'hello' }],
      ['google token sent as apple', { provider: 'apple', access_token: await idToken(claims) }],
      [
        'unverified address',
        { provider: 'google', access_token: await idToken({ ...claims, email_verified: false }) },
      ],
    ];
    // The name is just a label for failures. All cases must give the same error, so that the
    // answer does not tell which check refused the token.
    for (const [name, payload] of cases) {
      const response = await socialLogin(server, payload);
      assert.equal(response.statusCode, 422, name);
      assert.deepEqual(
        response.json().errors,
        { access_token: ['The social sign-in could not be verified.'] },
        name,
      );
    }
    // The provider is judged on its own field, so this error is under provider and says nothing
    // about the token, which is not valid either.
    const unknownProvider = await socialLogin(server, { provider: 'facebook', access_token: 'x' });
    assert.deepEqual(unknownProvider.json().errors, {
      provider: ['The selected provider is invalid.'],
    });
    // None of the refusals above may leave an account behind.
    const users = await server.db.selectFrom('users').select('id').execute();
    assert.equal(users.length, 0);
  });

  test('a provider without configured client ids signs nobody in', async (t) => {
    const server = await build(t, {
      social: {
        google: { jwks: jwksFile, issuers: [GOOGLE_ISSUER], clientIds: [] },
        apple: { jwks: jwksFile, issuers: [APPLE_ISSUER], clientIds: [] },
      },
    });
    // The token is good in every other respect. An empty list of client ids must match no
    // audience; reading it as no restriction would admit tokens issued to other apps.
    const response = await socialLogin(server, {
      provider: 'google',
      access_token: await idToken({ sub: 'g-1', email: 'a@b.co' }),
    });
    assert.equal(response.statusCode, 422);
  });
});
