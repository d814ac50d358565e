/*
 * Runs the recitation check against real Quran text: a turn pairs the displayed words of an ayah
 * with what was heard, and judge returns flags, a message and the words to mark. Failures are
 * counted in the `tries` map, which the caller owns and passes in again, so a repeated call with
 * the same map gives a different message. Much of the care goes into positions, since signs and
 * pause marks are displayed but get no flag of their own.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { displayedWords, wordToName } from '../../../../src/web/listening/recite';
import type { QuranFile, Turn } from '../../../../src/web/listening/state';
import { errorText, judge, marksOf, TEXTS } from '../../../../src/web/listening/check-logic';

const verses: { id: number; textSimple: string }[] = JSON.parse(
  readFileSync(new URL('../../../../node_modules/quran-validator/data/quran-verses.json', import.meta.url), 'utf8'),
);
/** The standard spelling of an ayah with its word `at` (0-based) replaced. */
const simpleWith = (g: number, at: number, word: string) => {
  // Splitting on spaces gives a standalone sign an index of its own, so `at` counts it as a word.
  const w = verses.find((v) => v.id === g)!.textSimple.split(' ');
  w[at] = word;
  return w.join(' ');
};
const quran: QuranFile = JSON.parse(readFileSync(new URL('../../../../public/quran/juz30.json', import.meta.url), 'utf8'));
const shown = (surahPos: number, ayahPos: number) => displayedWords(quran.surahs[surahPos].ayahs[ayahPos].text);
const S100 = quran.surahs.findIndex((s) => s.number === 100);
/** A finished turn on the ayah at these positions that heard these final results. */
const turnOf = (surah: number, ayah: number, heard: (string | string[])[]): Turn => ({
  displayed: shown(surah, ayah),
  simple: quran.surahs[surah].ayahs[ayah].simple,
  heard: heard.map((h) => (typeof h === 'string' ? [h] : h)),
  surah,
  ayah,
});
/**
 * Turns and `tries` keys use positions in the file, not surah numbers; surah 78 comes first.
 */
const S78 = 0;
// يتساءلون as the mushaf writes it: the madda sign U+0653 on a bare alef stays in the named word
const MADDA_WORD = 'يتسا\u0653ءلون';

describe('judge', () => {
  it('asks to repeat at the first failure on a word and names it from the second on', () => {
    const tries = new Map<string, number>();
    // S78:0 is عَمَّ يَتَسَآءَلُونَ
    const first = judge(turnOf(S78, 0, ['عم']), tries);
    expect(first).toMatchObject({ kind: 'warn', text: TEXTS.repeat, say: 'انتبهي، عيدي' });
    // The key is surah position, ayah position and entry, all from 0. Only "عم" was heard, so the
    // first failure is on entry 1.
    expect(tries.get('0:0:1')).toBe(1);
    const second = judge(turnOf(S78, 0, ['عم']), tries);
    expect(second).toMatchObject({ kind: 'warn', text: `الكلمة الصح: «${MADDA_WORD}» — عيدي من عندها.`, say: `الكلمة الصحيحة ${MADDA_WORD}` });
    expect(judge(turnOf(S78, 0, ['عم']), tries).text).toBe(second.text);
    expect(tries.get('0:0:1')).toBe(3);
  });

  it('counts another word of the same ayah from 1, and a correct turn clears nothing', () => {
    // Word 2 already has a failure, yet the miss on word 1 gets the mild message because each word
    // has its own count. Word 2 is missed as well but stays at 1: only the first failing word of a
    // turn is counted.
    const tries = new Map([['0:1:2', 1]]);
    // S78:1 is عَنِ ٱلنَّبَإِ ٱلْعَظِيمِ
    expect(judge(turnOf(S78, 1, ['عن']), tries).text).toBe(TEXTS.repeat); // first miss on word 1
    expect(tries.get('0:1:1')).toBe(1);
    expect(judge(turnOf(S78, 1, ['عن النبا العظيم']), tries)).toMatchObject({ kind: 'good', text: TEXTS.allRight, say: TEXTS.sayAllRight });
    expect([...tries]).toEqual([
      ['0:1:2', 1],
      ['0:1:1', 1],
    ]);
  });

  it('gives no verdict on an empty heard list, and names the first word when nothing heard had letters', () => {
    const tries = new Map<string, number>();
    expect(judge(turnOf(S78, 0, []), tries)).toEqual({ flags: null, kind: 'warn', text: TEXTS.nothingHeard });
    expect(tries.size).toBe(0);
    // A lone question mark is a heard result without letters, so both words count as missed. This
    // call is the first failure on "عم", which is why the next one names it.
    expect(judge(turnOf(S78, 0, ['؟']), tries).flags).toEqual(['missed', 'missed']);
    expect(judge(turnOf(S78, 0, ['؟']), tries).text).toBe('الكلمة الصح: «عم» — عيدي من عندها.');
  });

  it('names the first real word of 100:9 after its quarter-hizb sign', () => {
    const tries = new Map<string, number>();
    const d = shown(S100, 8);
    // In the standard spelling the sign is word 0, so index 1 replaces "أفلا". The sign is then
    // taken out of the heard text, as nobody recites it.
    const heard = [simpleWith(quran.surahs[S100].ayahs[8].g, 1, 'قوم').replace('۞ ', '')];
    judge(turnOf(S100, 8, heard), tries);
    const v = judge(turnOf(S100, 8, heard), tries);
    expect(v.text).toBe('الكلمة الصح: «أفلا» — عيدي من عندها.');
    // Entry 0 here is displayed word 1. marksOf bridges that shift by giving the sign null.
    expect(tries.get(`${S100}:8:0`)).toBe(2);
    expect(marksOf(d, v.flags!).slice(0, 3)).toEqual([null, 'wrong', 'ok']);
  });

  it('keys and names the words after the pause mark of 78:37 by their own flags', () => {
    const tries = new Map<string, number>();
    const d = shown(S78, 36); // the mark is displayed word 6
    const heard = [simpleWith(quran.surahs[S78].ayahs[36].g, 9, 'كلاما')];
    judge(turnOf(S78, 36, heard), tries);
    const v = judge(turnOf(S78, 36, heard), tries);
    expect(v.text).toBe('الكلمة الصح: «خطابا» — عيدي من عندها.');
    expect(tries.get('0:36:9')).toBe(2); // entry 9 is displayed word 10
    const marks = marksOf(d, v.flags!);
    expect(marks[6]).toBeNull();
    expect(marks[10]).toBe('wrong');
    // Eleven displayed words: one pause mark without a verdict, one wrong word and nine right
    // ones.
    expect(marks.filter((m) => m === 'ok')).toHaveLength(9);
  });
});

describe('judge: another ayah recited', () => {
  // Turns ordinary surah and ayah numbers into positions in the file.
  const pos = (surah: number, n: number) => [quran.surahs.findIndex((s) => s.number === surah), n - 1] as const;
  const simpleOf = (surah: number, n: number) => quran.surahs[pos(surah, n)[0]].ayahs[n - 1].simple!;
  const on = (surah: number, n: number, heard: string[]) => turnOf(...pos(surah, n), heard);

  // In the third row, three correct words of 78:38 come first and the foreign ayah is still found.
  // In the last, the words fit both 109:3 and 109:5; from 109:2 they are one and three ayahs away,
  // so 3 is named.
  it.each([
    ['the next ayah in its place', on(78, 9, [simpleOf(78, 10)]), 'النبإ', 10],
    ['an ayah of another surah', on(78, 1, [simpleOf(114, 1)]), 'الناس', 1],
    // slipped in after the first words of its own
    ['the start of its own, then another', on(78, 38, [simpleOf(78, 38).split(' ').slice(0, 3).join(' ') + ' ' + simpleOf(114, 1)]), 'الناس', 1],
    // 109:3 and 109:5 are the same words: the nearer one is named
    ['words that two ayahs share', on(109, 2, [simpleOf(109, 5)]), 'الكافرون', 3],
  ])('%s is named, and no word counts a failure', (_, turn, surah, n) => {
    const tries = new Map<string, number>();
    const v = judge(turn, tries, quran);
    expect(v).toMatchObject({
      kind: 'warn',
      text: `ده من سورة ${surah} آية ${n}، مش الآية اللي قدامك. ارجعي لها وجرّبي تاني.`,
      say: `ده من سورة ${surah} آية ${n}`,
    });
    // Reciting a different ayah is not a mistake in any word, so nothing is counted or marked, and
    // a later real miss still starts from 1.
    expect(tries.size).toBe(0);
    expect(v.marked).toEqual([]);
  });

  // These stay below the limit: a single wrong word, or only two words of another ayah, is judged
  // as an ordinary mistake. Reciting 109:5 on 109:3 is simply correct, because the words are the
  // same.
  it.each([
    ['one wrong word', on(78, 38, [simpleWith(quran.surahs[0].ayahs[37].g, 2, 'قوم')])],
    ['two words of another ayah', on(78, 1, [simpleOf(114, 1).split(' ').slice(0, 2).join(' ')])],
    ['the ayah itself', on(109, 3, [simpleOf(109, 5)])],
  ])('%s names none', (_, turn) => {
    expect(judge(turn, new Map(), quran).other).toBeUndefined();
  });

  it('lists the marked words as they are named, each once', () => {
    const v = judge(turnOf(S78, 1, ['عن']), new Map(), quran);
    const shownWords = shown(S78, 1);
    // Only "عن" was heard, so words 1 and 2 are marked, in the form wordToName gives and not as
    // displayed.
    expect(v.marked).toEqual([shownWords[1], shownWords[2]].map(wordToName));
    expect(judge(turnOf(S78, 1, [quran.surahs[0].ayahs[1].simple!]), new Map(), quran).marked).toEqual([]);
  });
});

describe('errorText', () => {
  // Error names with the same remedy share a text: both permission errors give one message, and
  // "network" and "aborted" another.
  it.each([
    ['not-allowed', TEXTS.permission],
    ['service-not-allowed', TEXTS.permission],
    ['no-speech', TEXTS.noSpeech],
    ['network', TEXTS.dropped],
    ['aborted', TEXTS.dropped],
  ])('%s', (kind, text) => {
    expect(errorText(kind)).toBe(text);
  });
});
