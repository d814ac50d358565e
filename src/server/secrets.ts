import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

// 32 symbols without I, O, 0 and 1, so a code read aloud or copied by hand survives;
// 32 also divides 256, so picking by the low five bits of a byte carries no bias.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function randomCode(length: number): string {
  const bytes = randomBytes(length);
  let out = '';
  for (const b of bytes) out += ALPHABET[b & 31];
  return out;
}

/** Personal access code: 20 symbols (100 random bits) in four groups of five. */
export function newAccessCode(): string {
  return (randomCode(20).match(/.{5}/g) as string[]).join('-');
}

/** What is hashed for an access code: hyphens, spaces and letter case don't matter. */
export function canonicalAccessCode(code: string): string {
  return code.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/** Invitation codes: 10 symbols, plenty against guessing behind the failure throttle. */
export const INVITE_LENGTH = 10;

export function newInviteCode(): string {
  return randomCode(INVITE_LENGTH);
}

export function normaliseInvite(code: string): string {
  return code.trim().toUpperCase();
}

/** Session ids and owner tokens: long random secrets, URL-safe. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

// These secrets carry 100+ random bits, so a fast unsalted hash is enough.
export function sha256(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}
