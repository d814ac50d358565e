/*
 * Checks that plainName drops the leading surah word, vowel marks and spare spaces while keeping
 * the name's own letters.
 */
import { describe, expect, it } from 'vitest';
import { plainName } from '../../../../src/web/listening/names';

describe('plainName', () => {
  it.each([
    ['سُورَةُ النَّبَإِ', 'النبإ'], // alef with hamza below kept
    ['  سُورَةُ   الفَلَقِ  ', 'الفلق'],
    ['سورةالناس', 'الناس'],
    ['الكَوْثَرِ', 'الكوثر'],
    ['', ''],
  ])('%s → %s', (name, out) => {
    expect(plainName(name)).toBe(out);
  });
});
