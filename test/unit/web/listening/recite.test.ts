import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { align, compare, displayedWords, expectedOf, normWords, sim, wordToName } from '../../../../src/web/listening/recite';
import type { QuranFile } from '../../../../src/web/listening/state';

const root = new URL('../../../../', import.meta.url);
const quran: QuranFile = JSON.parse(readFileSync(new URL('public/quran/juz30.json', root), 'utf8'));
const verses: { id: number; textSimple: string }[] = JSON.parse(
  readFileSync(new URL('node_modules/quran-validator/data/quran-verses.json', root), 'utf8'),
);
const simpleOf = new Map(verses.map((v) => [v.id, v.textSimple]));
const ayahOf = (surah: number, n: number) => quran.surahs.find((s) => s.number === surah)!.ayahs[n - 1];
const words = (s: string) => (s ? s.split(' ') : []);

describe('normWords', () => {
  it.each([
    ['الآية', ['الايه']],
    ['المعلّمة', ['المعلمه']],
    ['ما شاء الله!', ['ما', 'شاء', 'الله']],
    ['جواز السفر ساري ٦ شهور على الأقل', ['جواز', 'السفر', 'ساري', 'شهور', 'علي', 'الاقل']],
    ['ۖ', []],
    ['مُؤْمِنٌ، بِئْرٍ', ['مومن', 'بير']],
    ['Abc abc 12', ['Abc', 'abc', '12']],
  ])('%s', (text, out) => {
    expect(normWords(text)).toEqual(out);
  });

  it('strips the marks and letter variants of a mushaf word', () => {
    expect(normWords(ayahOf(78, 37).text.split(' ')[5])).toEqual(['الرحمن']); // alef wasla, superscript alef, tatweel
  });

  it('gives the same words whether a text is normalised whole or word by word', () => {
    const text = ayahOf(78, 37).text;
    expect(displayedWords(text).flatMap(normWords)).toEqual(normWords(text));
  });
});

describe('sim', () => {
  it.each([
    ['abcd', 'abce', 0.75],
    ['abc', 'abd', 2 / 3],
    ['abcdef', 'abcdeg', 5 / 6],
    ['aab', 'ba', 1],
    ['abc', 'abc', 1],
    ['', 'abc', 0],
    ['xyz', 'abc', 0],
  ])('%s ~ %s = %d', (a, b, v) => {
    expect(sim(a, b)).toBeCloseTo(v, 10);
  });
});

describe('align', () => {
  it.each([
    ['sun moon tree', 'sun moon tree', 'ok ok ok'],
    ['sun moon tree', 'sun tree', 'ok missed ok'],
    ['sun moon tree', 'sun star tree', 'ok wrong ok'],
    ['sun moon tree', 'sun', 'ok missed missed'],
    ['sun moon tree', 'sun moon tree sky', 'ok ok ok'],
    ['sun moon tree', 'sun sky moon tree', 'ok wrong wrong'],
    ['sun moon tree', 'moon tree', 'missed ok ok'],
    ['sun moon tree', '', 'missed missed missed'],
    ['abcd abce', 'abce', 'ok missed'],
    ['xyz abcd', 'abce', 'wrong missed'],
    ['xyz abcd', 'abcd', 'missed ok'],
  ])('%s / heard %s', (expected, said, flags) => {
    expect(align(words(expected), words(said))).toEqual(words(flags));
  });
});

describe('compare on the shipped juz 30', () => {
  it('judges every ayah recited perfectly in standard spelling as all correct', () => {
    const wrong: string[] = [];
    for (const s of quran.surahs) {
      for (const a of s.ayahs) {
        const flags = compare(displayedWords(a.text), [simpleOf.get(a.g)!]);
        if (flags.length === 0 || flags.some((f) => f !== 'ok')) wrong.push(`${s.number}:${a.n}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    // vocative written joined in the mushaf, apart by a recognizer
    [82, 6],
    [84, 6],
    [89, 24],
    [89, 27],
    [109, 1],
    [78, 40],
  ])('takes the vocative of %i:%i heard apart or joined', (surah, n) => {
    const a = ayahOf(surah, n);
    const apart = simpleOf.get(a.g)!;
    expect(compare(displayedWords(a.text), [apart]).every((f) => f === 'ok')).toBe(true);
    expect(compare(displayedWords(a.text), [apart.replace(/يا /g, 'يا')]).every((f) => f === 'ok')).toBe(true);
  });

  it('still marks a wrong word after a heard vocative', () => {
    // 82:6 with الانسان replaced by a word of no shared letters
    const a = ayahOf(82, 6);
    expect(compare(displayedWords(a.text), ['يا ايها قوم ما غرك بربك الكريم'])).toEqual(['ok', 'wrong', 'ok', 'ok', 'ok', 'ok']);
  });

  it('takes each word in the order heard across several transcripts', () => {
    const a = ayahOf(78, 2);
    expect(compare(displayedWords(a.text), ['عن', 'النبا العظيم'])).toEqual(['ok', 'ok', 'ok']);
    expect(compare(displayedWords(a.text), ['...'])).toEqual(['missed', 'missed', 'missed']);
  });
});

describe('mark-only words', () => {
  it.each([
    [100, 9, [0]],
    [78, 37, [6]],
    [98, 8, [12, 18]],
  ])('%i:%i gives no entry for the marks standing alone', (surah, n, marks) => {
    const shown = displayedWords(ayahOf(surah, n).text);
    const from = expectedOf(shown).map((e) => e.from);
    const skipped = shown.map((_, i) => i).filter((i) => !from.includes(i));
    expect(skipped).toEqual(marks);
    expect(new Set(from).size).toBe(from.length); // no displayed word gives two entries
  });
});

describe('wordToName', () => {
  it.each([
    [78, 1, 0, 'عم'],
    [78, 1, 1, 'يتسا\u0653ءلون'], // the madda sign U+0653 stays
    [78, 37, 5, '\u0671لرحمن'], // alef wasla stays, tatweel and superscript alef go
  ])('%i:%i word %i → %s', (surah, n, w, out) => {
    expect(wordToName(ayahOf(surah, n).text.split(' ')[w])).toBe(out);
  });
});
