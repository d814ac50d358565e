// The recitation check's word logic (pure): normalisation, similarity, alignment. A heard word
// is right only when it is the ayah's word, letters in order, in the mushaf's spelling or the
// standard one, after the forgiven spellings of the shared table.
import { normWords, recitedForm } from '../../shared/arabic';

export { MARKS, normWords } from '../../shared/arabic';

export type Flag = 'ok' | 'wrong' | 'missed';

/** What an expected word may be heard as: its forms, each compared exactly. */
export interface Expect {
  /** The mushaf's word, normalised. */
  word: string;
  /** Its recited forms: the mushaf's, the standard spelling's, and that one joined where it writes a word in two. */
  forms: string[];
}

/** Expected list entry: a normalised word and the displayed word (span) it came from. */
export interface Entry extends Expect {
  from: number;
}

/** A final result as heard: one transcript, or the recognizer's alternatives, likeliest first. */
export type Heard = string | readonly string[];

/** Similarity at which an opening phrase counts as said, and a wrong word pairs with two heard ones. */
export const MATCH = 0.72;

/**
 * The vocative particle: the mushaf writes it joined to its noun (يَـٰٓأَيُّهَا), a
 * recognizer writes it apart (يا أيها), so a heard "يا" may pair with the next heard word.
 */
export const VOCATIVE = 'يا';

/** Dice coefficient of the two words' sets of distinct characters. */
export function sim(a: string, b: string): number {
  if (a === b) return 1;
  if (!a || !b) return 0;
  const sa = new Set(a);
  const sb = new Set(b);
  let common = 0;
  for (const c of sa) if (sb.has(c)) common++;
  return (2 * common) / (sa.size + sb.size);
}

/** The displayed words as shown: the text cut at every run of whitespace. */
export function displayedWords(text: string): string[] {
  return String(text ?? '')
    .split(/\s+/)
    .filter(Boolean);
}

/**
 * The standard spelling's words for each mushaf word, or null when the two do not line up.
 * The standard spelling writes the vocative apart (يا أيها) where the mushaf joins it.
 */
export function standardGroups(words: string[], simple: string[]): string[][] | null {
  const groups: string[][] = [];
  let extra = simple.length - words.length;
  let j = 0;
  for (const w of words) {
    const apart = extra > 0 && simple[j] === VOCATIVE && w !== VOCATIVE;
    groups.push(simple.slice(j, j + (apart ? 2 : 1)));
    j += apart ? 2 : 1;
    if (apart) extra--;
  }
  return j === simple.length ? groups : null;
}

/**
 * A displayed word that normalises to nothing (a mark standing alone) gives no entry. With the
 * ayah's standard spelling, each entry is also right as that spelling writes it.
 */
export function expectedOf(displayed: string[], simple?: string): Entry[] {
  const out: Entry[] = [];
  displayed.forEach((w, from) => {
    for (const word of normWords(w)) out.push({ word: recitedForm(word), from, forms: [recitedForm(word)] });
  });
  const groups =
    simple == null
      ? null
      : standardGroups(
          out.map((e) => e.word),
          normWords(simple).map(recitedForm),
        );
  groups?.forEach((g, i) => {
    for (const f of g.length > 1 ? [g.join('')] : g) if (!out[i].forms.includes(f)) out[i].forms.push(f);
  });
  return out;
}

/** An entry that has only its own spelling: a made-up word of the tests. */
const bare = (word: string): Expect => ({ word, forms: [word] });

export function saidOf(heard: string[]): string[] {
  return normWords(heard.join(' ')).map(recitedForm);
}

/** How many said words from j make the entry exactly: 1, 2 for a vocative heard apart, 0 for none. */
export function fits(e: Expect, said: string[], j: number): number {
  if (j >= said.length) return 0;
  if (e.forms.includes(said[j])) return 1;
  return said[j] === VOCATIVE && j + 1 < said.length && e.forms.includes(VOCATIVE + said[j + 1]) ? 2 : 0;
}

const near = (e: Expect, w: string) => Math.max(...e.forms.map((f) => sim(f, w)));

/** The alignment in full: a flag per entry, and per said word the entry it made (-1 for none). */
export interface Alignment {
  flags: Flag[];
  made: number[];
}

/**
 * Pairs the said words with the expected entries, in order. An entry is "ok" only when its
 * said word is exactly one of its forms; a said word that is exactly the next entry means the
 * current one was skipped; any other said word is the current entry said wrong. A said word
 * heard again right after it was said right is a student going over it: it counts once,
 * unless the ayah itself says it again there (دكا دكا).
 */
export function alignment(expected: readonly (string | Expect)[], said: string[]): Alignment {
  const ex = expected.map((e) => (typeof e === 'string' ? bare(e) : e));
  const flags: Flag[] = ex.map(() => 'ok');
  const made = said.map(() => -1);
  let i = 0;
  let j = 0;
  let matched = -1; // the entry that the previous said word made, or -1
  while (i < ex.length && j < said.length) {
    let w: number;
    if (i > 0 && matched === i - 1 && repeats(ex, said, i, j)) {
      j++;
    } else if ((w = fits(ex[i], said, j))) {
      made.fill(i, j, j + w);
      matched = i;
      i++;
      j += w;
    } else if (i + 1 < ex.length && (w = fits(ex[i + 1], said, j))) {
      flags[i] = 'missed';
      made.fill(i + 1, j, j + w);
      matched = i + 1;
      i += 2;
      j += w;
    } else {
      flags[i] = 'wrong';
      matched = -1;
      j += joinsVocative(ex[i], said, j) ? 2 : 1;
      i++;
    }
  }
  for (; i < ex.length; i++) flags[i] = 'missed';
  return { flags, made };
}

export function align(expected: readonly (string | Expect)[], said: string[]): Flag[] {
  return alignment(expected, said).flags;
}

/**
 * Said word j is said word j - 1 again, which made (or ended) entry i - 1, and it is not entry i.
 * When it is the entry after i too (a skip), the word heard after it decides: a repeat goes on
 * with entry i.
 */
function repeats(ex: Expect[], said: string[], i: number, j: number): boolean {
  if (said[j] !== said[j - 1] || fits(ex[i], said, j)) return false;
  const skip = i + 1 < ex.length && fits(ex[i + 1], said, j) > 0;
  return !skip || fits(ex[i], said, j + 1) > 0;
}

/**
 * A heard "يا" and the word after it are one wrong word: for an entry that the standard spelling
 * writes apart, or that they come nearer joined than "يا" alone does.
 */
function joinsVocative(e: Expect, said: string[], j: number): boolean {
  if (said[j] !== VOCATIVE || j + 1 >= said.length || e.word === VOCATIVE || !e.word.startsWith('ي')) return false;
  if (e.forms.some((f) => f.startsWith(VOCATIVE) && f !== e.word)) return true;
  const joined = near(e, VOCATIVE + said[j + 1]);
  return joined >= MATCH && joined > near(e, said[j]);
}

/** Said before reciting: the isti'adha, then before a surah's first ayah the basmala. */
export const ISTIADHA = 'أعوذ بالله من الشيطان الرجيم';
export const BASMALA = 'بسم الله الرحمن الرحيم';
const OPENINGS = [ISTIADHA, BASMALA].map((p) => saidOf([p]));

/** Whether the words begin with the phrase, each word as near as a match needs. */
function opensWith(words: string[], phrase: string[]): boolean {
  return phrase.length <= words.length && phrase.every((p, k) => sim(p, words[k]) >= MATCH);
}

/** The said words less a leading isti'adha and basmala, unless the ayah itself begins with them. */
export function setAside(expected: string[], said: string[]): string[] {
  let from = 0;
  for (const phrase of OPENINGS) {
    if (!opensWith(expected, phrase) && opensWith(said.slice(from), phrase)) from += phrase.length;
  }
  return said.slice(from);
}

/** A turn's check: the flags, and the said words it was made on with the entry each made. */
export interface Checked extends Alignment {
  said: string[];
}

const okCount = (flags: Flag[]) => flags.filter((f) => f === 'ok').length;

/**
 * Checks the heard results against the ayah. Of each result's alternatives the one that makes
 * the most words right is taken in turn; then a word is right when any alternative of any
 * result makes it, in place of the one taken.
 */
export function check(displayed: string[], heard: readonly Heard[], simple?: string): Checked {
  const ex = expectedOf(displayed, simple);
  const words = ex.map((e) => e.word);
  const alts = heard.map((h) => (typeof h === 'string' ? [h] : h.length ? [...h] : ['']));
  const run = (pick: number[]): Checked => {
    const said = setAside(words, saidOf(pick.map((k, r) => alts[r][k])));
    return { ...alignment(ex, said), said };
  };
  const pick = alts.map(() => 0);
  let best = run(pick);
  alts.forEach((list, r) => {
    for (let k = 1; k < list.length; k++) {
      const tried = run(pick.map((p, q) => (q === r ? k : p)));
      if (okCount(tried.flags) > okCount(best.flags)) {
        pick[r] = k;
        best = tried;
      }
    }
  });
  const flags = [...best.flags];
  alts.forEach((list, r) => {
    list.forEach((_, k) => {
      if (k === pick[r]) return;
      run(pick.map((p, q) => (q === r ? k : p))).flags.forEach((f, i) => {
        if (f === 'ok') flags[i] = 'ok';
      });
    });
  });
  return { ...best, flags };
}

export function compare(displayed: string[], heard: readonly Heard[], simple?: string): Flag[] {
  return check(displayed, heard, simple).flags;
}

const UNNAMED = /[\u064B-\u0652\u0670\u06D6-\u06DC\u0640]/g;

/** The displayed word as it is named to the student: vowels and small signs removed. */
export function wordToName(displayed: string): string {
  return displayed.replace(UNNAMED, '');
}

/** Word key of the tries map: "{surah}:{ayah}:{entry}", positions from 0. */
export function wordKey(surah: number, ayah: number, entry: number): string {
  return `${surah}:${ayah}:${entry}`;
}
