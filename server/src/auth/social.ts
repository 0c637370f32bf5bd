/*
 * Turns an identity token from Google or Apple into a SocialIdentity, or throws
 * SocialVerificationError. createSocialVerifier pairs each provider with its key source and
 * settings once; the function it returns reuses those pairs on each call, so loaded keys are
 * shared between sign-ins.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

import {
  createLocalJWKSet,
  createRemoteJWKSet,
  type JSONWebKeySet,
  type JWTPayload,
  type JWTVerifyGetKey,
  jwtVerify,
} from 'jose';

import type { ProviderSettings, SocialSettings } from '../config.js';

export type Provider = 'google' | 'apple';

export interface SocialIdentity {
  provider: Provider;
  subject: string;
  email: string | null;
  emailVerified: boolean;
  firstName: string | null;
  lastName: string | null;
}

export class SocialVerificationError extends Error {}

type KeySet = JWTVerifyGetKey;

function keySet(source: string): KeySet {
  if (/^https?:\/\//i.test(source)) return createRemoteJWKSet(new URL(source));
  // A file: URL becomes a path; other text is used as a path unchanged.
  const file = source.startsWith('file:') ? fileURLToPath(new URL(source)) : source;
  // Read on first use, so a missing file refuses sign-ins instead of stopping the server.
  let local: KeySet | null = null;
  return (header, token) => {
    // Keys are kept after the first successful read, so a changed file needs a restart; a failed
    // read leaves null and the next token tries again.
    local ??= createLocalJWKSet(JSON.parse(fs.readFileSync(file, 'utf8')) as JSONWebKeySet);
    return local(header, token);
  };
}

/**
 * Blank or non-string claims become null: " Ann " gives "Ann", "  " gives null.
 */
const claimText = (payload: JWTPayload, name: string): string | null => {
  const value = payload[name];
  return typeof value === 'string' && value.trim() ? value.trim() : null;
};

/** Verifies identity tokens of the configured providers: signature, issuer, audience, expiry. */
export function createSocialVerifier(settings: SocialSettings) {
  const verifiers = new Map<Provider, { keys: KeySet; settings: ProviderSettings }>();
  for (const provider of ['google', 'apple'] as const) {
    verifiers.set(provider, {
      keys: keySet(settings[provider].jwks),
      settings: settings[provider],
    });
  }

  return async function verify(provider: Provider, token: string): Promise<SocialIdentity> {
    const verifier = verifiers.get(provider)!;
    // No client ids means the provider is off, decided before any key is loaded.
    if (verifier.settings.clientIds.length === 0) {
      throw new SocialVerificationError(`${provider} sign-in is not configured`);
    }
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, verifier.keys, {
        issuer: verifier.settings.issuers,
        audience: verifier.settings.clientIds,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp'],
      }));
    } catch (error) {
      // Key loading failures land here too, not just bad tokens.
      throw new SocialVerificationError(error instanceof Error ? error.message : String(error));
    }
    // Apple may send this claim as a string, so true and "true" both count; a missing claim is
    // unverified.
    const verified = payload.email_verified;
    return {
      provider,
      subject: String(payload.sub),
      email: claimText(payload, 'email')?.toLowerCase() ?? null,
      emailVerified: verified === true || verified === 'true',
      firstName: claimText(payload, 'given_name'),
      lastName: claimText(payload, 'family_name'),
    };
  };
}

export type SocialVerifier = ReturnType<typeof createSocialVerifier>;
