// Arabic word normalisation, one rule for the recitation check and the conversation search:
// the same words compare equal whatever marks or letter forms a text writes them with.

/** Quranic marks, tatweel and harakat: the first thing normalisation removes. */
export const MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
// Hamza forms, alef wasla, alef maksura and teh marbuta, each to the plain letter.
const VARIANTS: Record<string, string> = {
  '\u0623': '\u0627',
  '\u0625': '\u0627',
  '\u0622': '\u0627',
  '\u0671': '\u0627',
  '\u0649': '\u064A',
  '\u0624': '\u0648',
  '\u0626': '\u064A',
  '\u0629': '\u0647',
};
const OTHER = /[^\u0621-\u064Aa-zA-Z0-9\s]/g;

/** The text's words with marks removed and letter variants unified; anything else splits words. */
export function normWords(text: string): string[] {
  return String(text ?? '')
    .replace(MARKS, '')
    .replace(/[\u0623\u0625\u0622\u0671\u0649\u0624\u0626\u0629]/g, (c) => VARIANTS[c])
    .replace(OTHER, ' ')
    .split(/\s+/)
    .filter(Boolean);
}
