/*
 * Checks the shipped juz30 file, parsed once at load and only read by the tests. The first group
 * compares surah names and the numbering with a plain list and fixed ranges, the second compares
 * each ayah's simple spelling with the quran-validator package. The last group flattens the ayahs
 * into labelled word lists and pins the characters, spacing and stand-alone signs. Most checks
 * collect the labels of offending ayahs, such as 98:8, and expect an empty list, so a failure
 * names the places.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { plainName } from '../../../src/web/listening/names';
import type { QuranFile } from '../../../src/web/listening/state';

const PLAIN = new URL('../../../sources/surah-names-plain.json', import.meta.url);
const quran: QuranFile = JSON.parse(readFileSync(new URL('../../../public/quran/juz30.json', import.meta.url), 'utf8'));

describe('the shipped juz30 file', () => {
  // The plain names the generator checks its names against.
  it('lists surahs 78 to 114 with the plain names of the list and their ayah counts', () => {
    const plain = JSON.parse(readFileSync(PLAIN, 'utf8'));
    // 37 surahs starting at 78 end at 78 + 36 = 114.
    expect(quran.surahs.map((s) => s.number)).toEqual(Array.from({ length: 37 }, (_, i) => 78 + i));
    expect(quran.surahs.map((s) => plainName(s.name))).toEqual(plain.names.map((n: { name: string }) => n.name));
    expect([quran.surahs[0].ayahs.length, quran.surahs[36].ayahs.length]).toEqual([40, 6]);
  });

  it('numbers every ayah in order within its surah and across the Quran', () => {
    // The first value is 0 when an ayah's number is its position plus one: the third ayah has i =
    // 2 and n = 3, so 3 - 2 - 1 = 0.
    const all = quran.surahs.flatMap((s) => s.ayahs.map((a, i) => [a.n - i - 1, a.g]));
    expect(all).toHaveLength(564);
    expect(all.every(([off]) => off === 0)).toBe(true);
    // The run ends at 5673 + 563 = 6236, with no gap or repeat allowed between surahs.
    expect(all.map(([, g]) => g)).toEqual(Array.from({ length: 564 }, (_, i) => 5673 + i));
  });
});

describe('the standard spelling beside each ayah', () => {
  it('is the package\u2019s own, copied unchanged', () => {
    const verses: { id: number; textSimple: string }[] = JSON.parse(
      readFileSync(new URL('../../../node_modules/quran-validator/data/quran-verses.json', import.meta.url), 'utf8'),
    );
    // The package's verse id is matched with g, the number across the Quran, not with n, which
    // starts again in each surah.
    const simpleOf = new Map(verses.map((v) => [v.id, v.textSimple]));
    const off = quran.surahs.flatMap((s) => s.ayahs.filter((a) => a.simple !== simpleOf.get(a.g)).map((a) => `${s.number}:${a.n}`));
    expect(off).toEqual([]);
  });
});

describe('the shipped ayah texts', () => {
  const ayahs = quran.surahs.flatMap((s) => s.ayahs.map((a) => ({ at: `${s.number}:${a.n}`, words: a.text.split(' '), text: a.text })));
  // Anchored at both ends, so a sign attached to a letter does not make its word count.
  const MARK_ONLY = /^[\u06D6-\u06ED]+$/;
  const wordsOf = (at: string) => ayahs.find((a) => a.at === at)!.words;

  it('hold only the allowed characters, single spaces between 1 to 23 words', () => {
    // The pattern wants a run of allowed characters, then one space before each further run. A
    // leading, trailing or doubled space fails, so splitting on a space gives no empty words.
    const bad = ayahs.filter(
      (a) =>
        !/^[\u0621-\u064A\u0671\u064B-\u0654\u0670\u0640\u06D6-\u06ED]+( [\u0621-\u064A\u0671\u064B-\u0654\u0670\u0640\u06D6-\u06ED]+)*$/.test(
          a.text,
        ),
    );
    expect(bad.map((a) => a.at)).toEqual([]);
    expect(ayahs.filter((a) => a.words.length > 23).map((a) => a.at)).toEqual([]);
  });

  it('have 22 words of a pause, sajdah or quarter-hizb sign alone, in 20 ayahs', () => {
    const marks = ayahs.map((a) => a.words.filter((w) => MARK_ONLY.test(w)));
    expect(marks.flat()).toHaveLength(22);
    expect(marks.filter((m) => m.length).length).toBe(20);
    expect(marks.flat().every((m) => ['\u06D6', '\u06DA', '\u06DC', '\u06E9', '\u06DE'].includes(m))).toBe(true);
  });

  it.each([
    ['100:9', 0, '\u06DE'], // quarter-hizb sign opens the ayah
    ['84:21', -1, '\u06E9'], // sajdah sign closes it
    ['96:19', -1, '\u06E9'],
  ])('%s word %i is the sign alone', (at, i, sign) => {
    // An index of -1 counts from the end, so the closing sign is found whatever the ayah's length.
    expect(wordsOf(at).at(i)).toBe(sign);
  });

  it('shows 98:8 as 23 words, two of them pause marks', () => {
    const words = wordsOf('98:8');
    expect(words).toHaveLength(23);
    expect(words.filter((w) => MARK_ONLY.test(w))).toHaveLength(2);
  });
});
