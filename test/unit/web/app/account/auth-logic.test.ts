/*
 * Checks the text handling around signing in and joining: cleaning typed and linked codes,
 * splitting a code for display, building the WhatsApp share address and wording the notice about
 * the AI provider.
 */
import { describe, expect, it } from 'vitest';
import { codeGroups, normaliseCode, normaliseInvite, providerLine, whatsappShare } from '../../../../../src/web/app/account/auth-logic';

describe('typed codes', () => {
  // Only the ends are trimmed; inner blanks and hyphens are sent as typed, in capitals.
  it.each([
    ['  abcde-fghij  ', 'ABCDE-FGHIJ'],
    ['ab cd', 'AB CD'],
    ['   ', ''],
  ])('code %j is sent as %j', (typed, sent) => expect(normaliseCode(typed)).toBe(sent));

  // Separators and non-Latin letters are removed and the rest is cut at 20 characters, so the
  // 30-character case loses its last ten.
  it.each([
    ['ab-12 cd', 'AB12CD'],
    ['a1b2c3d4e5f6g7h8i9j0k1l2m3n4o5', 'A1B2C3D4E5F6G7H8I9J0'],
    ['كود', ''],
  ])('invitation parameter %j fills %j', (param, field) => expect(normaliseInvite(param)).toBe(field));
});

describe('the welcome screen and the join notice', () => {
  // An empty group between two hyphens must be kept, or joining would not give the code back.
  it('splits a code into its groups and joins back to it', () => {
    expect(codeGroups('ABCDE-FGHIJ-KLMNO-PQRST')).toEqual(['ABCDE', 'FGHIJ', 'KLMNO', 'PQRST']);
    expect(codeGroups('AB--C').join('-')).toBe('AB--C');
  });

  it('shares through WhatsApp with the text encoded', () => {
    expect(whatsappShare('كود: A-1')).toBe('https://wa.me/?text=' + encodeURIComponent('كود: A-1'));
  });

  // A blank name counts as no provider and selects the other sentence.
  it.each([
    ['Google', 'رسائلك بتتبعت لمزوّد ذكاء اصطناعي خارجي (Google) علشان يكتب الرد.'],
    ['', 'رسائلك مش بتتبعت لأي مزوّد ذكاء اصطناعي خارجي.'],
    ['  ', 'رسائلك مش بتتبعت لأي مزوّد ذكاء اصطناعي خارجي.'],
  ])('names the provider %j', (maker, line) => expect(providerLine(maker)).toBe(line));
});
