/*
 * Checks the cleaning of a typed code and of an invitation code from the address.
 */
import { describe, expect, it } from 'vitest';
import { normaliseCode, normaliseInvite } from '../../../../src/web/app/auth-logic';

describe('typed codes', () => {
  it.each([
    ['  abcde-fghij  ', 'ABCDE-FGHIJ'],
    ['ab cd', 'AB CD'],
    ['   ', ''],
  ])('code %j is sent as %j', (typed, sent) => expect(normaliseCode(typed)).toBe(sent));

  // This one is stricter: hyphens, blanks and Arabic letters go, and 20 characters at most remain.
  it.each([
    ['ab-12 cd', 'AB12CD'],
    ['a1b2c3d4e5f6g7h8i9j0k1l2m3n4o5', 'A1B2C3D4E5F6G7H8I9J0'],
    ['كود', ''],
  ])('invitation parameter %j fills %j', (param, field) => expect(normaliseInvite(param)).toBe(field));
});
