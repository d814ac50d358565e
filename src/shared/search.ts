// The conversation search's words, one rule for the server's index and the device's own copy:
// the words of a query, which word a term finds, and the snippet around the first hit.
import { normWords } from './arabic.js';

const SNIPPET_BEFORE = 40; // characters of context before the first hit
const SNIPPET_AFTER = 80; // and after its start
const SNIPPET_MAX = 160; // a hit inside one very long run of letters is cut too

/** Her query's words, normalised and lower-cased as the index holds them, each once. */
export function searchTerms(q: string): string[] {
  return [...new Set(normWords(q).map((w) => w.toLowerCase()))];
}

// One letter alone would match nearly every word as a beginning, so it matches only itself.
export const termMatches = (word: string, term: string) => (term.length > 1 ? word.startsWith(term) : word === term);

/** Whether one of the terms finds this word of a text (as written, marks and all). */
const found = (word: string, terms: string[]) => normWords(word).some((w) => terms.some((t) => termMatches(w.toLowerCase(), t)));

/** A short piece of the text around its first word that one of the terms finds, cut at spaces. */
export function snippet(text: string, terms: string[]): string {
  const words = /\S+/g;
  let at = 0;
  let end = 0;
  for (let m = words.exec(text); m; m = words.exec(text)) {
    if (found(m[0], terms)) {
      at = m.index;
      end = at + m[0].length;
      break;
    }
  }
  let from = Math.max(0, at - SNIPPET_BEFORE);
  let to = Math.min(text.length, Math.max(end, at + SNIPPET_AFTER), at + SNIPPET_MAX);
  if (from > 0) {
    const space = text.slice(from, at).search(/\s/);
    from = space < 0 ? at : from + space;
  }
  if (to < text.length && to > end) {
    const space = text.slice(end, to).search(/\s\S*$/);
    if (space >= 0) to = end + space;
  }
  // never half of a letter written as two code units
  if (/[\uD800-\uDBFF]/.test(text[to - 1] ?? '')) to--;
  if (/[\uDC00-\uDFFF]/.test(text[from] ?? '')) from++;
  const piece = text.slice(from, to).replace(/\s+/g, ' ').trim();
  return (from > 0 ? '…' : '') + piece + (to < text.length ? '…' : '');
}

export interface Piece {
  text: string;
  /** A word one of the terms finds. */
  hit: boolean;
}

/** The text cut into found words and what lies between them, in order: joined, it is the text again. */
export function markHits(text: string, terms: string[]): Piece[] {
  const out: Piece[] = [];
  const words = /\S+/g;
  let last = 0;
  for (let m = words.exec(text); m; m = words.exec(text)) {
    if (!terms.length || !found(m[0], terms)) continue;
    if (m.index > last) out.push({ text: text.slice(last, m.index), hit: false });
    out.push({ text: m[0], hit: true });
    last = m.index + m[0].length;
  }
  if (last < text.length) out.push({ text: text.slice(last), hit: false });
  return out;
}
