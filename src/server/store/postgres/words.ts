// How PostgreSQL finds a message by its words: the words are kept beside the text as the search
// terms are made, and matched by an index the database was given.
import { normWords } from '../../../shared/arabic.js';

/** The words a message is found by, as the search terms are made. */
export const wordsOf = (text: string): string => normWords(text).join(' ').toLowerCase();

/** A term as found between spaces: a word's beginning, or one letter as a whole word. */
const termSpaced = (term: string): string => (term.length > 1 ? ` ${term}` : ` ${term} `);

/** A LIKE pattern for a term, as `termSpaced` finds it. */
const termPattern = (term: string): string => `%${termSpaced(term).replace(/[\\%_]/g, '\\$&')}%`;

/** A term as a tsquery lexeme, quoted: a word's beginning, or one letter as a whole word. */
const termLexeme = (term: string): string => `'${term.replace(/['\\]/g, '$&$&')}'${term.length > 1 ? ':*' : ''}`;

/**
 * How a message's words are matched: `indexed`, by the index the database was given (trigrams
 * under LIKE patterns, or the words as lexemes under one tsquery), where the planner starts from
 * the words; `scanned`, the same rule as plain string search over one conversation's messages,
 * which no index serves (so a conversation's first hit never intersects the whole index).
 */
export type WordsIndex = { holds(terms: string[], from: number): { indexed: string; scanned: string; params: string[] } };
const scannedFrom = (terms: string[], from: number) => terms.map((_t, i) => `strpos(' ' || m.words || ' ', $${from + i}) > 0`).join(' AND ');
export const byTrigrams: WordsIndex = {
  holds: (terms, from) => ({
    indexed: terms.map((_t, i) => `(' ' || m.words || ' ') LIKE $${from + terms.length + i}`).join(' AND '),
    scanned: scannedFrom(terms, from),
    params: [...terms.map(termSpaced), ...terms.map(termPattern)],
  }),
};
export const byLexemes: WordsIndex = {
  holds: (terms, from) => ({
    indexed: `message_lexemes(m.words) @@ $${from + terms.length}::tsquery`,
    scanned: scannedFrom(terms, from),
    params: [...terms.map(termSpaced), terms.map(termLexeme).join(' & ')],
  }),
};
