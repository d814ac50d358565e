// Reading action tags out of a reply. Hand-written scanners instead of regular
// expressions: a reply full of unclosed "[[ACTION:" must not cost quadratic time.
import { actionOf } from './actions';
import { isSpace } from './space';

export interface ActionTag {
  kind: string;
  first: string;
  second: string;
}

const isLetter = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);

/** True when "action:" (ASCII letters of any case) starts at i. */
function actionAt(s: string, i: number): boolean {
  const word = 'action';
  for (let k = 0; k < word.length; k++) {
    if ((s.charCodeAt(i + k) | 32) !== word.charCodeAt(k)) return false;
  }
  return s[i + word.length] === ':';
}

function skipSpace(s: string, i: number): number {
  while (isSpace(s.charCodeAt(i))) i++;
  return i;
}

/** The next index of a character at or after `from`; the answer is kept while the calls move forward. */
function finder(s: string, ch: string): (from: number) => number {
  let at = -2;
  let asked = -1;
  return (from) => {
    if (from < asked || (at !== -1 && at < from)) at = s.indexOf(ch, from);
    asked = from;
    return at;
  };
}

/** Removes every loose tag, then trims: the text that is displayed. */
export function stripActions(text: unknown): string {
  const s = text == null ? '' : String(text);
  const close = finder(s, ']');
  let out = '';
  let kept = 0;
  let i = s.indexOf('[[');
  while (i !== -1) {
    const j = skipSpace(s, i + 2);
    if (actionAt(s, j)) {
      const end = close(j + 7);
      if (end !== -1 && s[end + 1] === ']') {
        out += s.slice(kept, i);
        kept = end + 2;
        i = s.indexOf('[[', kept);
        continue;
      }
    }
    i = s.indexOf('[[', i + 1);
  }
  return (out + s.slice(kept)).trim();
}

/** The tags that make cards, in order of appearance: known kinds only, kind lower-cased, values trimmed. */
export function parseActions(text: unknown): ActionTag[] {
  const s = text == null ? '' : String(text);
  const close = finder(s, ']');
  const pipe = finder(s, '|');
  const tags: ActionTag[] = [];

  // The end of a tag that starts at i, or -1.
  const tagAt = (i: number): number => {
    const j = skipSpace(s, i + 2);
    if (!actionAt(s, j)) return -1;
    let k = j + 7;
    while (isLetter(s.charCodeAt(k))) k++;
    const kindEnd = k;
    if (kindEnd === j + 7) return -1;
    k = skipSpace(s, k);
    if (s[k] !== '|') return -1;
    const start = k + 1;
    const end = close(start);
    if (end === -1 || s[end + 1] !== ']') return -1;
    // Cut out only once the tag is whole: a reply full of open ones makes no garbage.
    const kind = s.slice(j + 7, kindEnd).toLowerCase();
    const bar = pipe(start);
    const firstEnd = bar !== -1 && bar < end ? bar : end;
    const first = s.slice(start, firstEnd).trim();
    const second = firstEnd < end ? s.slice(firstEnd + 1, end).trim() : '';
    if (actionOf(kind)) tags.push({ kind, first, second });
    return end + 2;
  };

  let i = s.indexOf('[[');
  while (i !== -1) {
    const end = tagAt(i);
    i = s.indexOf('[[', end === -1 ? i + 1 : end);
  }
  return tags;
}
