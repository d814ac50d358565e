// The reply formatter: everything a reply says is escaped first, then only this
// file's own few elements are added, so no reply can bring markup of its own.
// DOM-free, so tests and benchmarks run it in Node.
import { esc } from '../lib/esc';

export { esc };
export { ACTIONS, actionLink, encode } from './actions';
export { stripActions, parseActions, type ActionTag } from './tags';

const FENCE = '```';

const RESERVED = ['&', '<', '>', '"', "'"];
const ENTITY = ['&amp;', '&lt;', '&gt;', '&quot;', '&#39;'];

/**
 * `esc` for a whole reply: the same five replacements, found with indexOf, which is faster
 * while they are few, as in most replies. Where they crowd, `esc` takes over the rest.
 */
function escape(s: string): string {
  const next = RESERVED.map((c) => s.indexOf(c));
  let out = '';
  let kept = 0;
  for (let n = 1; ; n++) {
    if ((n & 255) === 0 && kept < n * 16) return out + esc(s.slice(kept));
    let k = -1;
    for (let j = 0; j < 5; j++) if (next[j] !== -1 && (k === -1 || next[j] < next[k])) k = j;
    if (k === -1) break;
    out += s.slice(kept, next[k]) + ENTITY[k];
    kept = next[k] + 1;
    next[k] = s.indexOf(RESERVED[k], kept);
  }
  return kept ? out + s.slice(kept) : s;
}

function countFences(s: string): number {
  let n = 0;
  for (let i = s.indexOf(FENCE); i !== -1; i = s.indexOf(FENCE, i + FENCE.length)) n++;
  return n;
}

/** Drops leading and trailing line feeds only (other white space stays). */
function trimFeeds(s: string): string {
  let a = 0;
  let b = s.length;
  while (a < b && s[a] === '\n') a++;
  while (b > a && s[b - 1] === '\n') b--;
  return s.slice(a, b);
}

// Pairs fences with indexOf, as a shortest match would, but never rescans.
function fences(s: string): string {
  let out = '';
  let kept = 0;
  for (let i = s.indexOf(FENCE); i !== -1; i = s.indexOf(FENCE, kept)) {
    const j = s.indexOf(FENCE, i + FENCE.length);
    if (j === -1) break;
    out += s.slice(kept, i) + '<pre>' + trimFeeds(s.slice(i + FENCE.length, j)) + '</pre>';
    kept = j + FENCE.length;
  }
  return out + s.slice(kept);
}

/** The end of the run of `ch` that covers position i. */
function runEnd(s: string, i: number, ch: string): number {
  while (s[i] === ch) i++;
  return i;
}

// The inline rules, in this order, each over the whole text before the next, each a
// left-to-right scan that replaces every non-overlapping match as a global regular
// expression would, but jumps from mark to mark with indexOf:
//   inline code  /`([^`\n]+)`/          strong  /\*\*([^*\n]+)\*\*/
//   emphasis     /(^|[\s(«"])\*([^*\n]+)\*(?=$|[\s).,!?:؛»"])/  (the left context stays in front)
//   strong       /__([^_\n]+)__/
// `nl` holds the first line feed after the opening mark; it only moves forward.

function inlineCode(s: string): string {
  let out = '';
  let kept = 0;
  let nl = -2;
  let i = s.indexOf('`');
  while (i !== -1) {
    const j = s.indexOf('`', i + 1);
    if (j === -1) break;
    if (j > i + 1) {
      if (nl !== -1 && nl < i) nl = s.indexOf('\n', i);
      if (nl === -1 || nl > j) {
        out += s.slice(kept, i) + '<code>' + s.slice(i + 1, j) + '</code>';
        kept = j + 1;
        i = s.indexOf('`', kept);
        continue;
      }
    }
    // No match from i: no backtick lies between, so j is the next try, or the last of a run.
    i = j === i + 1 ? runEnd(s, j, '`') - 1 : j;
  }
  return kept ? out + s.slice(kept) : s;
}

/** Two marks, one or more characters that are neither the mark nor a line feed, two marks. */
function doubled(s: string, ch: string): string {
  const pair = ch + ch;
  let out = '';
  let kept = 0;
  let nl = -2;
  let i = s.indexOf(pair);
  while (i !== -1) {
    const k = s.indexOf(ch, i + 2);
    if (k === -1) break;
    if (k > i + 2 && s[k + 1] === ch) {
      if (nl !== -1 && nl < i) nl = s.indexOf('\n', i);
      if (nl === -1 || nl > k) {
        out += s.slice(kept, i) + '<strong>' + s.slice(i + 2, k) + '</strong>';
        kept = k + 2;
        i = s.indexOf(pair, kept);
        continue;
      }
    }
    // Inside a run of marks only its last pair can open a match.
    i = k === i + 2 ? runEnd(s, k, ch) - 2 : s.indexOf(pair, i + 1);
  }
  return kept ? out + s.slice(kept) : s;
}

const LEFT_MARKS = '(«"';
const RIGHT_MARKS = ').,!?:؛»"';

function emphasis(s: string): string {
  let out = '';
  let kept = 0;
  let nl = -2;
  let p = s.indexOf('*');
  while (p !== -1) {
    const k = s.indexOf('*', p + 1);
    if (k === -1) break;
    // The left context must lie after the end of the last match; the very start counts too.
    const left = p === 0 || (p - 1 >= kept && (isSpace(s.charCodeAt(p - 1)) || LEFT_MARKS.includes(s[p - 1])));
    if (left && k > p + 1 && (k + 1 === s.length || isSpace(s.charCodeAt(k + 1)) || RIGHT_MARKS.includes(s[k + 1]))) {
      if (nl !== -1 && nl < p) nl = s.indexOf('\n', p);
      if (nl === -1 || nl > k) {
        out += s.slice(kept, p) + '<em>' + s.slice(p + 1, k) + '</em>';
        kept = k + 1;
        p = s.indexOf('*', kept);
        continue;
      }
    }
    // No match from p: the next star is the next try; inside a run of stars, the run's last.
    p = k === p + 1 ? runEnd(s, k, '*') - 1 : k;
  }
  return kept ? out + s.slice(kept) : s;
}

// White space as the \s of regular expressions reads it.
const WIDE_SPACE = /\s/;
function isSpace(c: number): boolean {
  if (c < 128) return c === 32 || (c >= 9 && c <= 13);
  return WIDE_SPACE.test(String.fromCharCode(c));
}

const DASH = 45;
const STAR = 42;
const BULLET_DOT = 0x2022;
const HASH = 35;

/** Where a bulleted item's text starts in the line, or -1: white space, a mark, at least one white space. */
function bulletAt(l: string): number {
  let i = 0;
  while (i < l.length && isSpace(l.charCodeAt(i))) i++;
  const c = l.charCodeAt(i);
  if (c !== DASH && c !== STAR && c !== BULLET_DOT) return -1;
  let j = i + 1;
  while (j < l.length && isSpace(l.charCodeAt(j))) j++;
  return j > i + 1 ? j : -1;
}

/** Where a numbered item's text starts in the line, or -1: white space, digits, "." or ")", at least one white space. */
function numberAt(l: string): number {
  let i = 0;
  while (i < l.length && isSpace(l.charCodeAt(i))) i++;
  const d = i;
  while (i < l.length && l.charCodeAt(i) >= 48 && l.charCodeAt(i) <= 57) i++;
  if (i === d) return -1;
  const c = l.charCodeAt(i);
  if (c !== 46 && c !== 41) return -1;
  let j = i + 1;
  while (j < l.length && isSpace(l.charCodeAt(j))) j++;
  return j > i + 1 ? j : -1;
}

/** Where a heading's text starts, or -1: one to four "#" at the very start, at least one white space. */
function headingAt(l: string): number {
  let i = 0;
  while (i < l.length && i < 5 && l.charCodeAt(i) === HASH) i++;
  if (i === 0 || i > 4) return -1;
  let j = i;
  while (j < l.length && isSpace(l.charCodeAt(j))) j++;
  return j > i ? j : -1;
}

function isBlank(l: string): boolean {
  for (let i = 0; i < l.length; i++) if (!isSpace(l.charCodeAt(i))) return false;
  return true;
}

function items(lines: string[], starts: number[]): string {
  let out = '';
  for (let k = 0; k < lines.length; k++) out += '<li>' + lines[k].slice(starts[k]) + '</li>';
  return out;
}

function block(lines: string[]): string {
  if (!lines.length) return '';
  const starts: number[] = [];
  for (const l of lines) {
    const at = bulletAt(l);
    if (at < 0) break;
    starts.push(at);
  }
  if (starts.length === lines.length) return '<ul>' + items(lines, starts) + '</ul>';
  starts.length = 0;
  for (const l of lines) {
    const at = numberAt(l);
    if (at < 0) break;
    starts.push(at);
  }
  if (starts.length === lines.length) return '<ol>' + items(lines, starts) + '</ol>';
  if (lines.length === 1) {
    const at = headingAt(lines[0]);
    if (at >= 0) return '<h4>' + lines[0].slice(at) + '</h4>';
  }
  if (lines.every((l) => l.startsWith('&gt;'))) {
    // "&gt;" and at most one white-space character after it.
    return '<blockquote>' + lines.map((l) => l.slice(l.length > 4 && isSpace(l.charCodeAt(4)) ? 5 : 4)).join('<br>') + '</blockquote>';
  }
  return '<p>' + lines.join('<br>') + '</p>';
}

/**
 * Blocks end at every empty line (two line feeds in a row); lines of white space only
 * are dropped without ending a block. One walk over the text, no regular expressions.
 */
function blocks(s: string): string {
  let out = '';
  let lines: string[] = [];
  let from = 0;
  for (;;) {
    const nl = s.indexOf('\n', from);
    const line = nl === -1 ? s.slice(from) : s.slice(from, nl);
    if (line.length === 0) {
      out += block(lines);
      lines = [];
    } else if (!isBlank(line)) lines.push(line);
    if (nl === -1) break;
    from = nl + 1;
  }
  return out + block(lines);
}

/** A reply's display markup: paragraphs, line breaks, lists, small headings, quotations, code, strong and emphasis only. */
export function md(input: unknown): string {
  let s = input == null ? '' : String(input);
  if (countFences(s) % 2 === 1) s += '\n' + FENCE;
  s = fences(escape(s));
  s = doubled(emphasis(doubled(inlineCode(s), '*')), '_');
  return blocks(s);
}
