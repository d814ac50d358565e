/*
 * Holds the shipped juz30.json to its numbering and names, and checks the two helpers that word a
 * surah name and the edition note. The JSON is parsed once as the module loads, and its path is
 * built from this file's own location, so the working directory does not matter.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { plainName } from '../../../../src/web/listening/names';
import { hafsNote, MUSHAF } from '../../../../src/web/listening/reciters';
import type { QuranFile } from '../../../../src/web/listening/state';

const PLAIN = new URL('../../../../../shared/data/surah-names-plain.json', import.meta.url);
const quran: QuranFile = JSON.parse(readFileSync(new URL('../../../../public/quran/juz30.json', import.meta.url), 'utf8'));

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

describe('the shipped juz30 file', () => {
  // The plain names live beside the repository, where the generator reads them.
  it.skipIf(!existsSync(PLAIN))('lists surahs 78 to 114 with the plain names of the list and their ayah counts', () => {
    const plain = JSON.parse(readFileSync(PLAIN, 'utf8'));
    expect(quran.surahs.map((s) => s.number)).toEqual(Array.from({ length: 37 }, (_, i) => 78 + i));
    expect(quran.surahs.map((s) => plainName(s.name))).toEqual(plain.names.map((n: { name: string }) => n.name));
    expect([quran.surahs[0].ayahs.length, quran.surahs[36].ayahs.length]).toEqual([40, 6]);
  });

  it('numbers every ayah in order within its surah and across the Quran', () => {
    // The first value is 0 when an ayah's number equals its place counted from 1: the third ayah
    // has n = 3 and i = 2, so 3 - 2 - 1 = 0.
    const all = quran.surahs.flatMap((s) => s.ayahs.map((a, i) => [a.n - i - 1, a.g]));
    expect(all).toHaveLength(564);
    expect(all.every(([off]) => off === 0)).toBe(true);
    // The running number goes from 5673 to 5673 + 563 = 6236 without a gap between surahs.
    expect(all.map(([, g]) => g)).toEqual(Array.from({ length: 564 }, (_, i) => 5673 + i));
  });
});

describe('hafsNote', () => {
  it('names the printed edition and the reciter of the edition in use', () => {
    expect(hafsNote('ar.alafasy')).toBe(`${MUSHAF} · صوت مشاري راشد العفاسي`);
    // An unknown edition is shown by its code, and an empty one adds no reciter part.
    expect(hafsNote('ar.someone')).toBe(`${MUSHAF} · صوت ar.someone`);
    expect(hafsNote('')).toBe(MUSHAF);
  });
});
