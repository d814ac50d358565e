/*
 * Checks how found words are marked in a text for display.
 */
import { describe, expect, it } from 'vitest';
import { markHits, searchTerms } from '../../../src/shared/search';

describe('markHits', () => {
  it.each([
    ['the word found with and without its marks', 'سألت عن الصَّلاة ثم الصلاة', 'الصلاة', ['الصَّلاة', 'الصلاة']],
    ['a word found by its beginning', '…كتبت رسالتين وبعدين', 'رسال', ['رسالتين']],
    ['nothing found', 'نص عادي', 'عمرة', []],
    ['no search', 'نص عادي', '', []],
  ])('%s', (_label, text, q, hits) => {
    const pieces = markHits(text, searchTerms(q));
    // The pieces joined must give back the exact text, vowel marks included, although matching
    // ignores those marks.
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    expect(pieces.filter((p) => p.hit).map((p) => p.text)).toEqual(hits);
  });
});
