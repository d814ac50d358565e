/*
 * Checks the generated codes, the clean-up of typed ones and the comparison of hashes.
 */
import { describe, expect, it } from 'vitest';
import { canonicalAccessCode, newAccessCode, newInviteCode, sameHash, sha256 } from '../../../src/server/secrets';

describe('codes', () => {
  it('makes access codes of four groups of five unambiguous symbols, all different', () => {
    const codes = Array.from({ length: 200 }, newAccessCode);
    // The symbol set leaves out I, O, 0 and 1, which are easily confused when copied by hand.
    for (const c of codes) expect(c).toMatch(/^[A-HJ-NP-Z2-9]{5}(-[A-HJ-NP-Z2-9]{5}){3}$/);
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('makes invitation codes the sign-in screen keeps whole', () => {
    for (let i = 0; i < 50; i++) expect(newInviteCode()).toMatch(/^[A-Z0-9]{1,20}$/);
  });

  // Case, spaces and dashes do not matter, including the long dash that some keyboards put in
  // place of a hyphen.
  it.each([
    ['abcde-fghjk-mnpqr-stuvw', 'ABCDEFGHJKMNPQRSTUVW'],
    [' ABCDE FGHJK MNPQR STUVW ', 'ABCDEFGHJKMNPQRSTUVW'],
    ['ABCDE—FGHJK', 'ABCDEFGHJK'],
  ])('reads %j as %j', (typed, canonical) => {
    expect(canonicalAccessCode(typed)).toBe(canonical);
  });
});

describe('sameHash', () => {
  // Inputs of unequal length, such as the 10-character slice, must give false and not throw.
  it.each([
    [sha256('a'), sha256('a'), true],
    [sha256('a'), sha256('b'), false],
    [sha256('a'), '', false],
    ['', '', false],
    [sha256('a'), sha256('a').slice(0, 10), false],
  ])('compares %s and %s as %s', (a, b, same) => {
    expect(sameHash(a, b)).toBe(same);
  });
});
