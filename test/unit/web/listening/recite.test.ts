/*
 * Checks how a recitation is judged: compare takes an ayah's displayed words, the heard
 * transcripts and, if given, the standard spelling, and returns one flag (ok, wrong or missed) for
 * each word that has letters. The steps on the way, such as normalising, similarity, alignment and
 * setting aside the opening formulas, also have cases of their own. Several tests then run over
 * every ayah of juz30.json, using the quran-validator texts as perfectly heard speech. These texts
 * are loaded and indexed once and shared by the tests, which only read them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  align,
  BASMALA,
  compare,
  displayedWords,
  expectedOf,
  ISTIADHA,
  normWords,
  setAside,
  sim,
  standardGroups,
  VOCATIVE,
  wordToName,
} from '../../../../src/web/listening/recite';
import type { QuranFile } from '../../../../src/web/listening/state';

const root = new URL('../../../../', import.meta.url);
const quran: QuranFile = JSON.parse(readFileSync(new URL('public/quran/juz30.json', root), 'utf8'));
const verses: { id: number; surah: number; ayah: number; text: string; textSimple: string }[] = JSON.parse(
  readFileSync(new URL('node_modules/quran-validator/data/quran-verses.json', root), 'utf8'),
);
/**
 * Keyed by the verse id, which is matched against the running number g of an ayah in juz30.json.
 */
const simpleOf = new Map(verses.map((v) => [v.id, v.textSimple]));
/**
 * The ayah is taken by position, so this relies on the ayahs standing in order from 1.
 */
const ayahOf = (surah: number, n: number) => quran.surahs.find((s) => s.number === surah)!.ayahs[n - 1];
/**
 * Splitting an empty string would give one empty word, so nothing heard has to become an empty
 * list here.
 */
const words = (s: string) => (s ? s.split(' ') : []);
/**
 * The at label names the ayah in a failure, and first picks out the ayahs that a basmala may come
 * before.
 */
const allAyahs = quran.surahs.flatMap((s) => s.ayahs.map((a, i) => ({ at: `${s.number}:${a.n}`, first: i === 0, a })));
/**
 * every is true for an empty list, so without the length check an ayah that got no flags would
 * pass as correct.
 */
const allOk = (flags: string[]) => flags.length > 0 && flags.every((f) => f === 'ok');
// The first ayah of the Quran is the basmala itself, outside juz 'Amma.
const opening = verses.find((v) => v.surah === 1 && v.ayah === 1)!;

describe('normWords', () => {
  // Hamza seats, final ta marbuta and alef maqsura are folded to plain letters. The Arabic-Indic
  // digit disappears while the Latin 12 stays, and a mark with no letter gives no word at all.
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
    // Expected words are normalised one displayed word at a time and heard text as a whole, so a
    // difference between the two ways would mark correct words as wrong.
    expect(displayedWords(text).flatMap(normWords)).toEqual(normWords(text));
  });
});

describe('sim', () => {
  // In these cases order and repeated letters do not count: 'aab' and 'ba' both consist of a and
  // b, giving 1, while 'abcd' and 'abce' share 3 of 4 letters, giving 0.75.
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
  // Each flag belongs to an expected word, and heard words left over at the end are ignored. An
  // extra word in the middle shifts what follows: with 'sun sky moon tree', sky is held against
  // moon and moon against tree, so both are wrong.
  it.each([
    ['sun moon tree', 'sun moon tree', 'ok ok ok'],
    ['sun moon tree', 'sun tree', 'ok missed ok'],
    ['sun moon tree', 'sun star tree', 'ok wrong ok'],
    ['sun moon tree', 'sun', 'ok missed missed'],
    ['sun moon tree', 'sun moon tree sky', 'ok ok ok'],
    ['sun moon tree', 'sun sky moon tree', 'ok wrong wrong'],
    ['sun moon tree', 'moon tree', 'missed ok ok'],
    ['sun moon tree', '', 'missed missed missed'],
    // exactly the next word: the current one was skipped, however near the two are
    ['abcd abce', 'abce', 'missed ok'],
    ['xyz abcd', 'abce', 'wrong missed'],
    ['xyz abcd', 'abcd', 'missed ok'],
  ])('%s / heard %s', (expected, said, flags) => {
    expect(align(words(expected), words(said))).toEqual(words(flags));
  });
});

describe('align: a word said twice', () => {
  it.each([
    ['sun moon tree', 'sun sun moon tree', 'ok ok ok'],
    ['sun moon tree', 'sun moon moon moon tree', 'ok ok ok'],
    // the repeat would pass for the next word: it still counts once
    ['abcd abce xyz', 'abcd abcd abce xyz', 'ok ok ok'],
    // a repeat and then a skip
    ['sun moon tree', 'sun sun tree', 'ok missed ok'],
    // the ayah itself says the word twice there
    ['sun sun tree', 'sun sun tree', 'ok ok ok'],
    ['sun sun tree', 'sun tree', 'ok missed ok'],
    ['sun sun tree', 'sun sun sun tree', 'ok ok ok'],
    // the same heard word twice, once by a skip: the word heard after it tells them apart
    ['sun moon sun tree', 'sun sun tree', 'ok missed ok ok'],
    ['sun moon sun tree', 'sun sun moon sun tree', 'ok ok ok ok'],
    // only a word that matched is forgiven its repeat
    ['sun moon tree', 'sun star star tree', 'ok wrong wrong'],
  ])('%s / heard %s', (expected, said, flags) => {
    expect(align(words(expected), words(said))).toEqual(words(flags));
  });

  it('takes every word of every ayah said twice as one', () => {
    // Failures are collected as places and compared with an empty list, so one run names every
    // ayah and word that went wrong.
    const wrong: string[] = [];
    for (const { at, a } of allAyahs) {
      const heard = normWords(simpleOf.get(a.g)!);
      heard.forEach((w, k) => {
        if (w === VOCATIVE) return; // heard apart, it is half of a mushaf word
        // Both slices contain word k, which doubles it: for a b c and k = 1 this gives a b, then b
        // c.
        const twice = [...heard.slice(0, k + 1), ...heard.slice(k)].join(' ');
        if (!allOk(compare(displayedWords(a.text), [twice], a.simple))) wrong.push(`${at} word ${k + 1}`);
      });
    }
    expect(wrong).toEqual([]);
  });

  // Repeats are forgiven only beyond what the ayah itself asks for. Saying the last word once
  // where the ayah has it twice leaves one missed, while saying it three times still passes.
  it.each([
    [89, 21, 'كلا اذا دكت الارض دكا', 'ok ok ok ok ok missed'],
    [89, 22, 'وجاء ربك والملك صفا', 'ok ok ok ok missed'],
    [89, 22, 'وجاء ربك والملك صفا صفا صفا', 'ok ok ok ok ok'],
  ])('%i:%i keeps its own repeated word: heard %s', (surah, n, heard, flags) => {
    expect(compare(displayedWords(ayahOf(surah, n).text), [heard], ayahOf(surah, n).simple)).toEqual(words(flags));
  });
});

describe('the isti\u2019adha and the basmala before an ayah', () => {
  // Each case holds a label, what is said before the ayah, and the ayahs it applies to. In the
  // last one the transcript boundary falls inside the isti’adha, after its second word, so the
  // formulas have to be found across the joined transcripts.
  const cases: [string, string[], (x: (typeof allAyahs)[number]) => boolean][] = [
    ['the basmala before a surah\u2019s first ayah', [BASMALA], (x) => x.first],
    ['the basmala in the standard spelling', [opening.textSimple], (x) => x.first],
    ['the isti\u2019adha before any ayah', [ISTIADHA], () => true],
    ['the isti\u2019adha, then the basmala', [ISTIADHA, BASMALA], (x) => x.first],
    [
      'both heard in one transcript, in pieces',
      [ISTIADHA.split(' ').slice(0, 2).join(' '), ISTIADHA.split(' ').slice(2).join(' ') + ' ' + BASMALA],
      (x) => x.first,
    ],
  ];
  it.each(cases)('%s is set aside', (_, before, which) => {
    const wrong = allAyahs
      .filter((x) => which(x) && !allOk(compare(displayedWords(x.a.text), [...before, simpleOf.get(x.a.g)!], x.a.simple)))
      .map((x) => x.at);
    expect(wrong).toEqual([]);
  });

  it('sets them aside in their written forms too, vowels and all', () => {
    const a = ayahOf(78, 1);
    // No standard spelling is passed here, so the mushaf text has to be enough to match itself.
    expect(compare(displayedWords(a.text), [opening.text, a.text])).toEqual(['ok', 'ok']);
  });

  it('keeps the basmala of an ayah that begins with it', () => {
    const shown = displayedWords(opening.text);
    // This ayah is the basmala, so setting a heard basmala aside would leave nothing to judge.
    expect(compare(shown, [BASMALA])).toEqual(['ok', 'ok', 'ok', 'ok']);
    expect(compare(shown, [ISTIADHA, opening.textSimple])).toEqual(['ok', 'ok', 'ok', 'ok']);
    // The isti’adha is removed and leaves no words, so the flags are missed and not wrong.
    expect(compare(shown, [ISTIADHA])).toEqual(['missed', 'missed', 'missed', 'missed']);
  });

  // Whatever is not a whole leading formula takes up places in the ayah. In the first case the two
  // words of the partial basmala are held against the two words of 78:1, so both are wrong
  // although the ayah follows.
  it.each([
    ['only part of the basmala', 'بسم الله عم يتساءلون', ['wrong', 'wrong']],
    ['the basmala inside the ayah', 'عم بسم الله الرحمن الرحيم يتساءلون', ['ok', 'wrong']],
    ['the basmala before the isti\u2019adha: only the leading one goes', `${BASMALA} ${ISTIADHA} عم يتساءلون`, ['wrong', 'wrong']],
  ])('%s is recited, not set aside', (_, heard, flags) => {
    expect(compare(displayedWords(ayahOf(78, 1).text), [heard], ayahOf(78, 1).simple)).toEqual(flags);
  });

  it('leaves the said words alone when nothing leads them', () => {
    const said = normWords('عم يتساءلون');
    // The expected words come first and the said words second. When the said words are nothing but
    // the formula, the result is an empty list.
    expect(setAside(normWords('عم يتساءلون'), said)).toEqual(said);
    expect(setAside(normWords('عم يتساءلون'), normWords(ISTIADHA))).toEqual([]);
  });
});

describe('compare on the shipped juz 30', () => {
  it('judges every ayah recited perfectly in standard spelling as all correct', () => {
    const wrong: string[] = [];
    for (const s of quran.surahs) {
      for (const a of s.ayahs) {
        const flags = compare(displayedWords(a.text), [simpleOf.get(a.g)!], a.simple);
        // The length is checked as well because some is false for an empty list, which would hide
        // an ayah that got no flags.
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
    expect(compare(displayedWords(a.text), [apart], a.simple).every((f) => f === 'ok')).toBe(true);
    // Dropping the space after the vocative gives the joined form, which has to be judged the same
    // as the form heard apart.
    expect(compare(displayedWords(a.text), [apart.replace(/يا /g, 'يا')], a.simple).every((f) => f === 'ok')).toBe(true);
  });

  it('still marks a wrong word after a heard vocative', () => {
    // 82:6 with الانسان replaced by a word of no shared letters
    const a = ayahOf(82, 6);
    // Seven heard words meet six expected ones: the vocative and the word after it fill the first
    // place together, so the replaced word falls on the second and the rest stay in line.
    expect(compare(displayedWords(a.text), ['يا ايها قوم ما غرك بربك الكريم'], a.simple)).toEqual(['ok', 'wrong', 'ok', 'ok', 'ok', 'ok']);
  });

  it('takes each word in the order heard across several transcripts', () => {
    const a = ayahOf(78, 2);
    // The transcripts are read as one run of words, so the split after the first word costs
    // nothing. The text in the next check has no letters and counts as silence.
    expect(compare(displayedWords(a.text), ['عن', 'النبا العظيم'])).toEqual(['ok', 'ok', 'ok']);
    expect(compare(displayedWords(a.text), ['...'])).toEqual(['missed', 'missed', 'missed']);
  });
});

describe('mark-only words', () => {
  // The last value lists the positions in the displayed text where a mark stands alone.
  it.each([
    [100, 9, [0]],
    [78, 37, [6]],
    [98, 8, [12, 18]],
  ])('%i:%i gives no entry for the marks standing alone', (surah, n, marks) => {
    const shown = displayedWords(ayahOf(surah, n).text);
    // from is the index of the displayed word an entry was made from. Positions missing from this
    // list are the ones that get no flag, so flags and displayed words must be paired through from
    // and not by their own index.
    const from = expectedOf(shown).map((e) => e.from);
    const skipped = shown.map((_, i) => i).filter((i) => !from.includes(i));
    expect(skipped).toEqual(marks);
    expect(new Set(from).size).toBe(from.length); // no displayed word gives two entries
  });
});

describe('wordToName', () => {
  // Less is removed here than by normWords, which turns the alef wasla of the same word into a
  // plain alef.
  it.each([
    [78, 1, 0, 'عم'],
    [78, 1, 1, 'يتسا\u0653ءلون'], // the madda sign U+0653 stays
    [78, 37, 5, '\u0671لرحمن'], // alef wasla stays, tatweel and superscript alef go
  ])('%i:%i word %i → %s', (surah, n, w, out) => {
    expect(wordToName(ayahOf(surah, n).text.split(' ')[w])).toBe(out);
  });
});

/** The ayah's standard words with word `at` changed by `change`. */
const simpleWith = (a: { simple?: string }, at: number, change: (w: string) => string) =>
  a
    .simple!.split(' ')
    .map((w, i) => (i === at ? change(w) : w))
    .join(' ');
const flagsOf = (a: { text: string; simple?: string }, heard: (string | string[])[]) => compare(displayedWords(a.text), heard, a.simple);
/**
 * An index of -1 matches no position, so the same helper also builds a row that is ok throughout.
 */
const onlyAt = (n: number, at: number, flag: string) => Array.from({ length: n }, (_, i) => (i === at ? flag : 'ok'));

describe('a word is right only letter for letter', () => {
  // This ayah lies outside juz 30, so it comes from the full verse list.
  const fatihah2 = verses.find((v) => v.surah === 1 && v.ayah === 2)!;
  // The ayah, the word, and its last or first letter changed: the meaning changes with it.
  it.each([
    ['الصمد → الصمت', { text: ayahOf(112, 2).text, simple: ayahOf(112, 2).simple }, 1, (w: string) => w.slice(0, -1) + 'ت'],
    ['تعبدون → يعبدون', { text: ayahOf(109, 2).text, simple: ayahOf(109, 2).simple }, 3, (w: string) => 'ي' + w.slice(1)],
    ['الحمد → الحمل', { text: fatihah2.text, simple: fatihah2.textSimple }, 0, (w: string) => w.slice(0, -1) + 'ل'],
  ])('%s is wrong', (_, a, at, change) => {
    const shown = displayedWords(a.text);
    expect(flagsOf(a, [simpleWith(a, at, change)])).toEqual(onlyAt(expectedOf(shown).length, at, 'wrong'));
    expect(flagsOf(a, [a.simple!])).toEqual(onlyAt(expectedOf(shown).length, -1, 'ok'));
  });

  it('takes each ayah in the mushaf spelling, the standard one, and as recognizers write it', () => {
    const a = ayahOf(78, 37); // الرحمان in the standard spelling, الرحمن in the mushaf
    const n = expectedOf(displayedWords(a.text)).length;
    expect(flagsOf(a, [a.text])).toEqual(onlyAt(n, -1, 'ok'));
    expect(flagsOf(a, [a.simple!])).toEqual(onlyAt(n, -1, 'ok'));
    // replace without the g flag puts the hamza on the first alef only. That hamza and the tatweel
    // added at the end are both differences that normalising removes.
    const seated = a.simple!.replace('الرحمان', 'الرحمن').replace(/ا/, 'أ').replace(/ه$/, 'ة') + 'ـ';
    expect(flagsOf(a, [seated])).toEqual(onlyAt(n, -1, 'ok'));
  });

  it('lines up the standard spelling with the mushaf words of every ayah', () => {
    // standardGroups gives a falsy result when the two spellings cannot be lined up, so off
    // collects those ayahs.
    const off = allAyahs.filter(
      ({ a }) =>
        !standardGroups(
          expectedOf(displayedWords(a.text)).map((e) => e.word),
          normWords(a.simple!),
        ),
    );
    expect(off.map((x) => x.at)).toEqual([]);
  });
});

describe('alternatives of a result', () => {
  const a = ayahOf(78, 2);
  const [w1, w2, w3] = a.simple!.split(' ');
  // Changes only the last letter, which makes a near miss and not an unrelated word.
  const bad = (w: string) => w.slice(0, -1) + 'ق';
  // The outer list holds results and each inner list the alternatives of one result. A word is ok
  // if one alternative has it right, so in the second case the second word comes from one
  // alternative and the third from the other. A shorter alternative does not turn wrong into
  // missed, and an empty list adds nothing.
  it.each([
    ['the likeliest wrong, another right', [[`${w1} ${bad(w2)} ${w3}`, `${w1} ${w2} ${w3}`]], 'ok ok ok'],
    ['right in different alternatives, word by word', [[`${w1} ${bad(w2)} ${w3}`, `${w1} ${w2} ${bad(w3)}`]], 'ok ok ok'],
    [
      'in two results, each its own',
      [
        [w1, bad(w1)],
        [`${bad(w2)} ${w3}`, `${w2} ${w3}`],
      ],
      'ok ok ok',
    ],
    ['an alternative with a word fewer', [[`${w1} ${bad(w2)} ${w3}`, `${w1} ${w3}`]], 'ok wrong ok'],
    ['none of them right', [[`${w1} ${bad(w2)} ${w3}`, `${w1} ${bad(bad(w2))} ${w3}`]], 'ok wrong ok'],
    ['an empty list of alternatives', [[], [`${w1} ${w2} ${w3}`]], 'ok ok ok'],
  ])('%s', (_, heard, flags) => {
    expect(flagsOf(a, heard)).toEqual(words(flags));
  });
});
