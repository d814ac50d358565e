// Arabic word normalisation, one rule for the recitation check and the conversation search:
// the same words compare equal whatever marks or letter forms a text writes them with.

/** Quranic marks, tatweel and harakat: the first thing normalisation removes. */
export const MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;

/**
 * Every spelling the normaliser forgives, in one table: a letter form (or a whole word) and
 * what it is read as. `everywhere` rows make `normWords`, which the search index stores; the
 * `recitation` rows hold only where a heard recitation meets the mushaf, since recognizers
 * seat a hamza where the text writes it alone, and write الرحمان for الرحمن.
 */
export const FORGIVEN: readonly (readonly [from: string, to: string, where: 'everywhere' | 'recitation'])[] = [
  ['\u0623', '\u0627', 'everywhere'], // alef with hamza above
  ['\u0625', '\u0627', 'everywhere'], // alef with hamza below
  ['\u0622', '\u0627', 'everywhere'], // alef with madda
  ['\u0671', '\u0627', 'everywhere'], // alef wasla
  ['\u0649', '\u064A', 'everywhere'], // alef maksura
  ['\u0624', '\u0648', 'everywhere'], // waw with hamza
  ['\u0626', '\u064A', 'everywhere'], // yeh with hamza
  ['\u0629', '\u0647', 'everywhere'], // teh marbuta
  ['\u0621', '\u0627', 'recitation'], // hamza on the line
  ['الرحمان', 'الرحمن', 'recitation'],
];

const letters = (where: 'everywhere' | 'recitation') => new Map(FORGIVEN.filter((r) => r[2] === where && r[0].length === 1).map((r) => [r[0], r[1]]));
const classOf = (map: Map<string, string>) => new RegExp(`[${[...map.keys()].join('')}]`, 'g');
const VARIANTS = letters('everywhere');
const VARIANT = classOf(VARIANTS);
const RECITED = letters('recitation');
const RECITED_LETTER = classOf(RECITED);
const RECITED_WORDS = new Map(FORGIVEN.filter((r) => r[2] === 'recitation' && r[0].length > 1).map((r) => [r[0], r[1]]));
const OTHER = /[^\u0621-\u064Aa-zA-Z0-9\s]/g;

/** The text's words with marks removed and letter variants unified; anything else splits words. */
export function normWords(text: string): string[] {
  return String(text ?? '')
    .replace(MARKS, '')
    .replace(VARIANT, (c) => VARIANTS.get(c)!)
    .replace(OTHER, ' ')
    .split(/\s+/)
    .filter(Boolean);
}

/**
 * A normalised word as a recitation compares it: two heard or written words are the same
 * word exactly when their forms are equal, letters in order.
 */
export function recitedForm(word: string): string {
  const w = word.replace(RECITED_LETTER, (c) => RECITED.get(c)!);
  return RECITED_WORDS.get(w) ?? w;
}
