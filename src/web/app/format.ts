// The reply formatter: everything a reply says is escaped first, then only this
// file's own few elements are added, so no reply can bring markup of its own.
// DOM-free, so tests and benchmarks run it in Node.
export { esc } from '../lib/esc';
export { ACTIONS, actionLink } from './actions';
export { stripActions, parseActions, type ActionTag } from './tags';

const FENCE = '```';

const RESERVED = ['&', '<', '>', '"', "'"];

function entity(c: number): string {
  return c === 38 ? '&amp;' : c === 60 ? '&lt;' : c === 62 ? '&gt;' : c === 34 ? '&quot;' : c === 39 ? '&#39;' : '';
}

/**
 * `esc` for a whole reply, with the same five replacements. indexOf finds the next one of
 * each; where they come close together, as in markup inside code, a walk by character code
 * goes on from one to the next as long as the next lies within a few characters.
 */
function escape(s: string): string {
  // lastIndexOf first for the apostrophe: its code unit shares a byte with the Arabic alef,
  // which slows the forward search down, while most replies hold none.
  const next = [s.indexOf('&'), s.indexOf('<'), s.indexOf('>'), s.indexOf('"'), s.lastIndexOf("'") === -1 ? -1 : s.indexOf("'")];
  let out = '';
  let kept = 0;
  for (;;) {
    let i = -1;
    for (let k = 0; k < 5; k++) if (next[k] !== -1 && (i === -1 || next[k] < i)) i = next[k];
    if (i === -1) break;
    let last = i;
    let j = i;
    for (; j < s.length && j - last <= 16; j++) {
      const c = s.charCodeAt(j);
      if (c > 62) continue;
      const e = entity(c);
      if (e) {
        out += s.slice(kept, j) + e;
        kept = j + 1;
        last = j;
      }
    }
    for (let k = 0; k < 5; k++) if (next[k] !== -1 && next[k] < j) next[k] = s.indexOf(RESERVED[k], j);
  }
  return kept ? out + s.slice(kept) : s;
}

/** Drops leading and trailing line feeds only (other white space stays). */
function trimFeeds(s: string): string {
  let a = 0;
  let b = s.length;
  while (a < b && s[a] === '\n') a++;
  while (b > a && s[b - 1] === '\n') b--;
  return s.slice(a, b);
}

// Pairs fences with indexOf, as a shortest match would, but never rescans. A fence left
// open (an odd count) ends with the text, as an added line feed and fence would close it.
function fences(s: string): string {
  let out = '';
  let kept = 0;
  for (let i = s.indexOf(FENCE); i !== -1; i = s.indexOf(FENCE, kept)) {
    const j = s.indexOf(FENCE, i + FENCE.length);
    const end = j === -1 ? s.length : j;
    out += s.slice(kept, i) + '<pre>' + trimFeeds(s.slice(i + FENCE.length, end)) + '</pre>';
    kept = end + FENCE.length;
    if (j === -1) return out;
  }
  return kept ? out + s.slice(kept) : s;
}

/** The end of the run of `ch` that covers position i. */
function runEnd(s: string, i: number, ch: string): number {
  while (s[i] === ch) i++;
  return i;
}

// The inline rules, in this order, each over the whole text before the next, each
// replacing every non-overlapping match from left to right as a global regular expression would:
//   inline code  /`([^`\n]+)`/          strong  /\*\*([^*\n]+)\*\*/
//   emphasis     /(^|[\s(«"])\*([^*\n]+)\*(?=$|[\s).,!?:؛»"])/  (the left context stays in front)
//   strong       /__([^_\n]+)__/
// Each rule replaces only its own marks by tags and keeps the text between, and no tag holds
// a mark, a line feed or a context character. So every rule finds the same matches in the
// text as it stands after the fences as it would after the rules before it, except that
// emphasis must pass over the stars strong has taken. The matches are found first, as mark
// positions, and the block step puts them in as it cuts out the lines, so the text is built
// once instead of once per rule. Each search jumps from mark to mark with indexOf;
// `nl` holds the first line feed after the opening mark and only moves forward.

// Opening and closing mark of every match, per rule; reused from reply to reply.
const CODE_A: number[] = [];
const CODE_B: number[] = [];
const STAR_A: number[] = [];
const STAR_B: number[] = [];
const EM_A: number[] = [];
const EM_B: number[] = [];
const LOW_A: number[] = [];
const LOW_B: number[] = [];
const MATCHES = [CODE_A, CODE_B, STAR_A, STAR_B, EM_A, EM_B, LOW_A, LOW_B];

function codeMatches(s: string): number {
  let n = 0;
  let nl = -2;
  let i = s.indexOf('`');
  while (i !== -1) {
    const j = s.indexOf('`', i + 1);
    if (j === -1) break;
    if (j > i + 1) {
      if (nl !== -1 && nl < i) nl = s.indexOf('\n', i);
      if (nl === -1 || nl > j) {
        CODE_A[n] = i;
        CODE_B[n++] = j;
        i = s.indexOf('`', j + 1);
        continue;
      }
    }
    // No match from i: no backtick lies between, so j is the next try, or the last of a run.
    i = j === i + 1 ? runEnd(s, j, '`') - 1 : j;
  }
  return n;
}

/** Two marks, one or more characters that are neither the mark nor a line feed, two marks. */
function doubledMatches(s: string, ch: string, open: number[], close: number[]): number {
  const pair = ch + ch;
  let n = 0;
  let nl = -2;
  let i = s.indexOf(pair);
  while (i !== -1) {
    const k = s.indexOf(ch, i + 2);
    if (k === -1) break;
    if (k > i + 2 && s[k + 1] === ch) {
      if (nl !== -1 && nl < i) nl = s.indexOf('\n', i);
      if (nl === -1 || nl > k) {
        open[n] = i;
        close[n++] = k;
        i = s.indexOf(pair, k + 2);
        continue;
      }
    }
    // Inside a run of marks only its last pair can open a match.
    i = k === i + 2 ? runEnd(s, k, ch) - 2 : s.indexOf(pair, i + 1);
  }
  return n;
}

// Every star of the text, then those no strong match has taken.
const STARS: number[] = [];
const FREE: number[] = [];

// Emphasis matches found along with the strong ones.
let emCount = 0;

/**
 * Strong with stars and then emphasis, both read off one list of the stars: a forward
 * search for a star also stops at every Arabic teh (they share a byte), so it is done once.
 */
function starMatches(s: string): number {
  let m = 0;
  for (let i = s.indexOf('*'); i !== -1; i = s.indexOf('*', i + 1)) STARS[m++] = i;
  emCount = 0;
  if (m === 0) return 0;
  // Strong: a pair, then (no star can lie between) the next star opens the closing pair.
  let n = 0;
  let f = 0;
  let nl = -2;
  let x = 0;
  while (x < m) {
    const i = STARS[x];
    if (x + 3 < m && STARS[x + 1] === i + 1) {
      const k = STARS[x + 2];
      if (k > i + 2 && STARS[x + 3] === k + 1) {
        if (nl !== -1 && nl < i) nl = s.indexOf('\n', i);
        if (nl === -1 || nl > k) {
          STAR_A[n] = i;
          STAR_B[n++] = k;
          x += 4;
          continue;
        }
      }
    }
    FREE[f++] = i;
    x++;
  }
  // Emphasis over the stars left. A star's neighbours are read in this text: where strong or
  // inline code has put a tag instead, the text holds a star or a backtick, and none of the
  // three is a context. A left context taken by the last match would be its closing star.
  let e = 0;
  nl = -2;
  let y = 0;
  while (y + 1 < f) {
    const p = FREE[y];
    const k = FREE[y + 1];
    const left = p === 0 || isSpace(s.charCodeAt(p - 1)) || leftMark(s.charCodeAt(p - 1));
    if (left && k > p + 1 && (k + 1 === s.length || isSpace(s.charCodeAt(k + 1)) || rightMark(s.charCodeAt(k + 1)))) {
      if (nl !== -1 && nl < p) nl = s.indexOf('\n', p);
      if (nl === -1 || nl > k) {
        EM_A[e] = p;
        EM_B[e++] = k;
        y += 2;
        continue;
      }
    }
    y++;
  }
  if (m > 8192) STARS.length = FREE.length = 0;
  emCount = e;
  return n;
}

const NONE = Number.MAX_SAFE_INTEGER;
const at = (open: number[], close: number[], i: number, end: number): number => (i >= end ? NONE : i & 1 ? close[i >> 1] : open[i >> 1]);

// The marks still to put in: per rule the number of marks, the next one's index and position.
let cn = 0;
let sn = 0;
let en = 0;
let un = 0;
let c = 0;
let t = 0;
let e = 0;
let u = 0;
let pc = NONE;
let pt = NONE;
let pe = NONE;
let pu = NONE;
let first = NONE;

/** Finds the four rules' matches; the block step puts them in as it cuts the lines out. */
function inline(s: string): void {
  cn = 2 * codeMatches(s);
  sn = 2 * starMatches(s);
  en = 2 * emCount;
  un = 2 * doubledMatches(s, '_', LOW_A, LOW_B);
  c = t = e = u = 0;
  pc = at(CODE_A, CODE_B, c, cn);
  pt = at(STAR_A, STAR_B, t, sn);
  pe = at(EM_A, EM_B, e, en);
  pu = at(LOW_A, LOW_B, u, un);
  first = Math.min(pc, pt, pe, pu);
}

/**
 * The text from a to b with the marks in it replaced by their tags (they never share a
 * character). No match holds a line feed, and none starts in what the block step drops
 * (line marks, white-space lines), so marks come in order and all within the pieces cut.
 */
function piece(s: string, a: number, b: number): string {
  let p = first;
  if (p >= b) return s.slice(a, b);
  let out = '';
  let kept = a;
  while (p < b) {
    out += s.slice(kept, p);
    if (p === pc) {
      out += c & 1 ? '</code>' : '<code>';
      kept = p + 1;
      pc = at(CODE_A, CODE_B, ++c, cn);
    } else if (p === pt) {
      out += t & 1 ? '</strong>' : '<strong>';
      kept = p + 2;
      pt = at(STAR_A, STAR_B, ++t, sn);
    } else if (p === pe) {
      out += e & 1 ? '</em>' : '<em>';
      kept = p + 1;
      pe = at(EM_A, EM_B, ++e, en);
    } else {
      out += u & 1 ? '</strong>' : '<strong>';
      kept = p + 2;
      pu = at(LOW_A, LOW_B, ++u, un);
    }
    p = Math.min(pc, pt, pe, pu);
  }
  first = p;
  return out + s.slice(kept, b);
}

/** Whether emphasis opens at the star at q. */
function opensEm(q: number): boolean {
  let lo = e >> 1;
  let hi = en >> 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (EM_A[mid] < q) lo = mid + 1;
    else hi = mid;
  }
  return lo < en >> 1 && EM_A[lo] === q;
}

// Context marks by code, so that no one-character string is made per star.
function leftMark(c: number): boolean {
  return c === 40 || c === 0xab || c === 34;
}
function rightMark(c: number): boolean {
  return c === 41 || c === 46 || c === 44 || c === 33 || c === 63 || c === 58 || c === 0x61b || c === 0xbb || c === 34;
}

// White space as the \s of regular expressions reads it, by code so that the Arabic
// letters, which come up on nearly every test, cost no regular expression.
function isSpace(c: number): boolean {
  if (c < 128) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0x1680) return c === 0xa0;
  if (c < 0x2000) return c === 0x1680;
  if (c <= 0x200a) return true;
  return c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

const DASH = 45;
const STAR = 42;
const BULLET_DOT = 0x2022;
const HASH = 35;

// The block step reads lines as [start, end) ranges of the text instead of slicing them:
// only the parts that reach the markup are cut out.

/** Where a bulleted item's text starts, or -1: white space, a mark, at least one white space. */
function bulletAt(s: string, a: number, e: number): number {
  let i = a;
  while (i < e && isSpace(s.charCodeAt(i))) i++;
  if (i === e) return -1;
  const c = s.charCodeAt(i);
  if (c !== DASH && c !== STAR && c !== BULLET_DOT) return -1;
  // A list mark counts only while it stays a star. Only white space lies before it on
  // its line, so emphasis is the one rule that could have taken it.
  if (c === STAR && opensEm(i)) return -1;
  let j = i + 1;
  while (j < e && isSpace(s.charCodeAt(j))) j++;
  return j > i + 1 ? j : -1;
}

/** Where a numbered item's text starts, or -1: white space, digits, "." or ")", at least one white space. */
function numberAt(s: string, a: number, e: number): number {
  let i = a;
  while (i < e && isSpace(s.charCodeAt(i))) i++;
  const d = i;
  while (i < e && s.charCodeAt(i) >= 48 && s.charCodeAt(i) <= 57) i++;
  if (i === d || i === e) return -1;
  const c = s.charCodeAt(i);
  if (c !== 46 && c !== 41) return -1;
  let j = i + 1;
  while (j < e && isSpace(s.charCodeAt(j))) j++;
  return j > i + 1 ? j : -1;
}

/** Where a heading's text starts, or -1: one to four "#" at the very start, at least one white space. */
function headingAt(s: string, a: number, e: number): number {
  let i = a;
  while (i < e && i < a + 5 && s.charCodeAt(i) === HASH) i++;
  if (i === a || i > a + 4) return -1;
  let j = i;
  while (j < e && isSpace(s.charCodeAt(j))) j++;
  return j > i ? j : -1;
}

function isBlank(s: string, a: number, e: number): boolean {
  for (let i = a; i < e; i++) if (!isSpace(s.charCodeAt(i))) return false;
  return true;
}

// The current block's lines (reused from block to block) and where each item's text starts.
const FROM: number[] = [];
const TO: number[] = [];
const AT: number[] = [];

function items(s: string, n: number): string {
  let out = '';
  for (let k = 0; k < n; k++) out += '<li>' + piece(s, AT[k], TO[k]) + '</li>';
  return out;
}

/** The n lines joined by line breaks. */
function joined(s: string, n: number, open: string, close: string): string {
  let out = open + piece(s, FROM[0], TO[0]);
  for (let k = 1; k < n; k++) out += '<br>' + piece(s, FROM[k], TO[k]);
  return out + close;
}

function block(s: string, n: number): string {
  if (!n) return '';
  let k = 0;
  for (; k < n; k++) {
    const at = bulletAt(s, FROM[k], TO[k]);
    if (at < 0) break;
    AT[k] = at;
  }
  if (k === n) return '<ul>' + items(s, n) + '</ul>';
  for (k = 0; k < n; k++) {
    const at = numberAt(s, FROM[k], TO[k]);
    if (at < 0) break;
    AT[k] = at;
  }
  if (k === n) return '<ol>' + items(s, n) + '</ol>';
  if (n === 1) {
    const at = headingAt(s, FROM[0], TO[0]);
    if (at >= 0) return '<h4>' + piece(s, at, TO[0]) + '</h4>';
  }
  for (k = 0; k < n; k++) if (!s.startsWith('&gt;', FROM[k])) break;
  if (k === n) {
    // "&gt;" and at most one white-space character after it.
    for (k = 0; k < n; k++) {
      const a = FROM[k];
      AT[k] = TO[k] - a > 4 && isSpace(s.charCodeAt(a + 4)) ? a + 5 : a + 4;
    }
    let out = '<blockquote>' + piece(s, AT[0], TO[0]);
    for (k = 1; k < n; k++) out += '<br>' + piece(s, AT[k], TO[k]);
    return out + '</blockquote>';
  }
  return joined(s, n, '<p>', '</p>');
}

/**
 * Blocks end at every empty line (two line feeds in a row); lines of white space only
 * are dropped without ending a block. One walk over the text, no regular expressions.
 */
function blocks(s: string): string {
  let out = '';
  let n = 0;
  let from = 0;
  for (;;) {
    const nl = s.indexOf('\n', from);
    const to = nl === -1 ? s.length : nl;
    if (to === from) {
      out += block(s, n);
      n = 0;
    } else if (!isBlank(s, from, to)) {
      FROM[n] = from;
      TO[n] = to;
      n++;
    }
    if (nl === -1) break;
    from = nl + 1;
  }
  out += block(s, n);
  // A huge list or paragraph should not keep its line tables alive.
  if (FROM.length > 4096) FROM.length = TO.length = AT.length = 0;
  return out;
}

/** A reply's display markup: paragraphs, line breaks, lists, small headings, quotations, code, strong and emphasis only. */
export function md(input: unknown): string {
  let s = input == null ? '' : String(input);
  s = fences(escape(s));
  inline(s);
  const out = blocks(s);
  // A hostile reply should not keep its match tables alive.
  if (cn + sn + en + un > 8192) for (const m of MATCHES) m.length = 0;
  return out;
}
