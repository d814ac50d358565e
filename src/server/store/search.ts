// The conversation search's index side: the expression the query's words make. The index
// holds words as `normWords` gives them.
export { searchTerms, snippet, termMatches } from '../../shared/search.js';

/**
 * The index expression: her messages that hold every term, each as a word or a word's beginning.
 * Each term is quoted, so nothing in it reads as an operator; it goes to SQLite as a bound value.
 */
export function matchExpression(userId: number, terms: string[]): string {
  const quoted = (t: string) => `"${t.replaceAll('"', '""')}"`;
  return [`who : ${quoted(String(userId))}`, ...terms.map((t) => `body : ${quoted(t)}${t.length > 1 ? ' *' : ''}`)].join(' AND ');
}
