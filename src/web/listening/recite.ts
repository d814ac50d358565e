// The recitation check's word logic (pure): normalisation, similarity, alignment.
import { normWords } from '../../shared/arabic';

export { MARKS, normWords } from '../../shared/arabic';

export type Flag = 'ok' | 'wrong' | 'missed';

/** Expected list entry: a normalised word and the displayed word (span) it came from. */
export interface Entry {
  word: string;
  from: number;
}

/** Similarity a said word needs to match the current entry. */
export const MATCH = 0.72;
/** Stricter similarity a said word needs against the next entry to count the current one skipped. */
export const SKIP = 0.82;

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

/** A displayed word that normalises to nothing (a mark standing alone) gives no entry. */
export function expectedOf(displayed: string[]): Entry[] {
  const out: Entry[] = [];
  displayed.forEach((w, from) => {
    for (const word of normWords(w)) out.push({ word, from });
  });
  return out;
}

export function saidOf(heard: string[]): string[] {
  return normWords(heard.join(' '));
}

/**
 * Flags of the expected entries against the said words. A said word heard again right
 * after it matched is a student going over it: it counts once, unless the ayah itself
 * says it again there (دكا دكا), where the next entry fits it as well.
 */
export function align(expected: string[], said: string[]): Flag[] {
  const flags: Flag[] = expected.map(() => 'ok');
  let i = 0;
  let j = 0;
  let matched = -1; // the entry that the previous said word matched, or -1
  while (i < expected.length && j < said.length) {
    if (i > 0 && matched === i - 1 && repeats(expected, said, i, j)) {
      j++;
    } else if (joinsVocative(expected[i], said, j)) {
      matched = i;
      i++;
      j += 2;
    } else if (sim(expected[i], said[j]) >= MATCH) {
      matched = i;
      i++;
      j++;
    } else if (i + 1 < expected.length && sim(expected[i + 1], said[j]) >= SKIP) {
      flags[i] = 'missed';
      matched = i + 1;
      i += 2;
      j++;
    } else {
      flags[i] = 'wrong';
      matched = -1;
      i++;
      j++;
    }
  }
  for (; i < expected.length; i++) flags[i] = 'missed';
  return flags;
}

/**
 * Said word j is said word j - 1 again, which matched entry i - 1 and fits it better than
 * entry i. When it would also do for a skip of entry i, the word heard after it decides:
 * a repeat goes on with entry i.
 */
function repeats(expected: string[], said: string[], i: number, j: number): boolean {
  const w = said[j];
  if (w !== said[j - 1] || sim(expected[i - 1], w) <= sim(expected[i], w)) return false;
  const skip = i + 1 < expected.length && sim(expected[i + 1], w) >= SKIP;
  return !skip || (j + 1 < said.length && sim(expected[i], said[j + 1]) >= MATCH);
}

/** A heard "يا" and the word after it fit the entry better joined than "يا" alone does. */
function joinsVocative(entry: string, said: string[], j: number): boolean {
  if (said[j] !== VOCATIVE || j + 1 >= said.length || entry === VOCATIVE || !entry.startsWith('ي')) return false;
  const joined = sim(entry, VOCATIVE + said[j + 1]);
  return joined >= MATCH && joined > sim(entry, said[j]);
}

/** Said before reciting: the isti'adha, then before a surah's first ayah the basmala. */
export const ISTIADHA = 'أعوذ بالله من الشيطان الرجيم';
export const BASMALA = 'بسم الله الرحمن الرحيم';
const OPENINGS = [ISTIADHA, BASMALA].map(normWords);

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

export function compare(displayed: string[], heard: string[]): Flag[] {
  const expected = expectedOf(displayed).map((e) => e.word);
  return align(expected, setAside(expected, saidOf(heard)));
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
