// The reply formatter: everything a reply says is escaped as it goes out, and only this
// file's own few elements are added, so no reply can bring markup of its own.
// DOM-free, so tests and benchmarks run it in Node. format.reference.ts states the same
// rules as plain regular expressions; this file finds the same matches in linear time.
import { isSpace } from './space';

export { esc } from '../../lib/esc';
export { ACTIONS, actionLink } from './actions';
export { stripActions, parseActions, type ActionTag } from './tags';

const FENCE = '```';
const FEED = 10;

const RESERVED = ['&', '<', '>', '"', "'"];

// Pieces an output is made of, added to a string that is made flat every few thousand. Added
// up one by one into one string, a reply of a megabyte would make a rope of a million small
// strings, all alive, that every collection of the young heap copies again: the time would grow
// faster than the text.
const JOIN_EVERY = 2048;

class Out {
  private chunk = '';
  private n = 0;
  private done: string[] = [];

  add(piece: string): void {
    this.chunk += piece;
    if (++this.n === JOIN_EVERY) {
      this.chunk.charCodeAt(0); // reading a character makes the engine flatten the rope
      this.done.push(this.chunk);
      this.chunk = '';
      this.n = 0;
    }
  }

  text(): string {
    return this.done.length ? this.done.join('') + this.chunk : this.chunk;
  }
}

// Two-character parts of ASCII text, as a letter and a space between two marks, are made once
// and kept: a reply thick with marks would otherwise cut a new small string for each.
const PAIRS_MADE: (string | undefined)[] = new Array<string | undefined>(1 << 14).fill(undefined);
function pairAt(s: string, i: number): string {
  const a = s.charCodeAt(i);
  const b = s.charCodeAt(i + 1);
  if ((a | b) >= 128) return s.slice(i, i + 2);
  const k = (a << 7) | b;
  return PAIRS_MADE[k] ?? (PAIRS_MADE[k] = s.slice(i, i + 2));
}

/** Which of RESERVED a character code is, or -1. */
function reservedAt(code: number): number {
  return code === 38 ? 0 : code === 60 ? 1 : code === 62 ? 2 : code === 34 ? 3 : code === 39 ? 4 : -1;
}

// The entities of every run of one, two and three reserved characters, made once: markup in
// code puts them side by side, and a run goes in as one piece instead of one per character,
// which keeps the garbage, and so the collections a long reply sits through, few.
const ENTITIES = ['&amp;', '&lt;', '&gt;', '&quot;', '&#39;'];
const PAIRS = ENTITIES.flatMap((x) => ENTITIES.map((y) => x + y));
const TRIPLES = PAIRS.flatMap((x) => ENTITIES.map((y) => x + y));

/**
 * Escapes, with the same five replacements as `esc`, the parts of one text that it is given
 * in order, as they are cut out, so that no escaped copy of a whole reply is ever made.
 * indexOf finds the next one of each and is asked again only once that one is passed; where
 * they come close together, as in markup inside code, a walk by character code goes on from
 * one to the next as long as the next lies within a few characters.
 */
class Escaper {
  /** Where the next of each of RESERVED lies (the text's length past the last one). */
  private readonly next: number[];
  /** The first of them: a part that ends before it goes in as it is. */
  first: number;

  constructor(private readonly s: string) {
    // lastIndexOf first for the apostrophe: its code unit shares a byte with the Arabic alef,
    // which slows the forward search down, while most replies hold none.
    const next = [s.indexOf('&'), s.indexOf('<'), s.indexOf('>'), s.indexOf('"'), s.lastIndexOf("'") === -1 ? -1 : s.indexOf("'")];
    let first = s.length;
    for (let k = 0; k < 5; k++) {
      if (next[k] === -1) next[k] = s.length;
      else if (next[k] < first) first = next[k];
    }
    this.next = next;
    this.first = first;
  }

  /** Adds the text from start to end, escaped. */
  add(out: Out, start: number, end: number): void {
    const s = this.s;
    let from = this.first;
    // What was skipped can hold one (a quotation's ">").
    if (from < start) from = this.pass(start);
    if (from >= end) {
      out.add(s.slice(start, end));
      return;
    }
    let kept = start;
    while (from < end) {
      let last = from;
      let i = from;
      for (; i < end && i - last <= 16; i++) {
        const code = s.charCodeAt(i);
        if (code > 62) continue;
        const a = reservedAt(code);
        if (a < 0) continue;
        if (i > kept) out.add(s.slice(kept, i));
        // A run of two or three goes in as one piece.
        const b = i + 1 < end ? reservedAt(s.charCodeAt(i + 1)) : -1;
        const c = b < 0 || i + 2 >= end ? -1 : reservedAt(s.charCodeAt(i + 2));
        if (b < 0) out.add(ENTITIES[a]);
        else if (c < 0) out.add(PAIRS[a * 5 + b]);
        else out.add(TRIPLES[a * 25 + b * 5 + c]);
        i += b < 0 ? 0 : c < 0 ? 1 : 2;
        kept = i + 1;
        last = i;
      }
      from = this.pass(i);
    }
    if (end > kept) out.add(s.slice(kept, end));
  }

  /** Moves the next of each reserved character to at or after i; gives the first of them. */
  private pass(i: number): number {
    const { s, next } = this;
    let first = s.length;
    for (let k = 0; k < 5; k++) {
      if (next[k] < i) {
        const at = s.indexOf(RESERVED[k], i);
        next[k] = at === -1 ? s.length : at;
      }
      if (next[k] < first) first = next[k];
    }
    return (this.first = first);
  }
}

// Pairs fences with indexOf, as a shortest match would, but never rescans. A fence left
// open (an odd count) ends with the text, as an added line feed and fence would close it.
// Inside a fence only the line feeds at either end go. Gives the text escaped, with the
// tags of fences in it, or undefined when it holds no fence.
function fences(s: string): string | undefined {
  let kept = 0;
  let open = s.indexOf(FENCE);
  if (open === -1) return undefined;
  const escaper = new Escaper(s);
  const out = new Out();
  for (; open !== -1; open = s.indexOf(FENCE, kept)) {
    const close = s.indexOf(FENCE, open + FENCE.length);
    const end = close === -1 ? s.length : close;
    escaper.add(out, kept, open);
    out.add('<pre>');
    let from = open + FENCE.length;
    let to = end;
    while (from < to && s.charCodeAt(from) === FEED) from++;
    while (to > from && s.charCodeAt(to - 1) === FEED) to--;
    escaper.add(out, from, to);
    out.add('</pre>');
    kept = end + FENCE.length;
    if (close === -1) return out.text();
  }
  escaper.add(out, kept, s.length);
  return out.text();
}

/** The end of the run of `ch` that covers position i. */
function runEnd(s: string, i: number, ch: string): number {
  while (s[i] === ch) i++;
  return i;
}

// Context marks by code, so that no one-character string is made per star. The rules read
// the escaped text, where a double quote is "&quot;": its neighbours "&" and ";" are no
// context, so the quote is none either.
function leftMark(code: number): boolean {
  return code === 40 || code === 0xab;
}
function rightMark(code: number): boolean {
  return code === 41 || code === 46 || code === 44 || code === 33 || code === 63 || code === 58 || code === 0x61b || code === 0xbb;
}

const DASH = 45;
const STAR = 42;
const BULLET_DOT = 0x2022;
const HASH = 35;
const GREATER = 62;

// The block step reads lines as [start, end) ranges of the text instead of slicing them:
// only the parts that reach the markup are cut out.

/** Where a numbered item's text starts, or -1: white space, digits, "." or ")", at least one white space. */
function numberAt(s: string, start: number, end: number): number {
  let i = start;
  while (i < end && isSpace(s.charCodeAt(i))) i++;
  const digits = i;
  while (i < end && s.charCodeAt(i) >= 48 && s.charCodeAt(i) <= 57) i++;
  if (i === digits || i === end) return -1;
  const code = s.charCodeAt(i);
  if (code !== 46 && code !== 41) return -1;
  let j = i + 1;
  while (j < end && isSpace(s.charCodeAt(j))) j++;
  return j > i + 1 ? j : -1;
}

/** Where a heading's text starts, or -1: one to four "#" at the very start, at least one white space. */
function headingAt(s: string, start: number, end: number): number {
  let i = start;
  while (i < end && i < start + 5 && s.charCodeAt(i) === HASH) i++;
  if (i === start || i > start + 4) return -1;
  let j = i;
  while (j < end && isSpace(s.charCodeAt(j))) j++;
  return j > i ? j : -1;
}

function isBlank(s: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) if (!isSpace(s.charCodeAt(i))) return false;
  return true;
}

/**
 * Positions in a typed array grown by doubling: a megabyte of marks is one buffer, not a heap
 * array to walk. The lists are kept from one reply to the next (md runs to its end before
 * another starts), so a short reply makes none. One that a long reply grew is kept while the
 * replies stay long (a reply shown as it streams in is formatted again at every longer part,
 * and growing megabyte lists anew each time costs more than filling them) and let go by the
 * first short one.
 */
class Ints {
  a = new Int32Array(16);
  length = 0;

  push(v: number): void {
    if (this.length === this.a.length) this.a = grown(this.a);
    this.a[this.length++] = v;
  }

  clear(): void {
    this.length = 0;
  }

  release(): void {
    if (this.a.length > SCRATCH_KEEP) this.a = new Int32Array(16);
  }
}

const SCRATCH_KEEP = 1 << 16;
const SCRATCH = { code: new Ints(), strong: new Ints(), em: new Ints(), underscored: new Ints(), stars: new Ints() };
/** The current block's lines, where each starts and ends and where each item's text starts; kept like the lists. */
const LINES = { start: new Int32Array(64), end: new Int32Array(64), text: new Int32Array(64) };

/**
 * After a short reply, lists a long one grew are let go, so a page keeps megabytes for them
 * only until its next reply. A text shorter than SCRATCH_KEEP never needs more entries.
 */
function releaseScratch(textLength: number): void {
  if (textLength >= SCRATCH_KEEP) return;
  SCRATCH.code.release();
  SCRATCH.strong.release();
  SCRATCH.em.release();
  SCRATCH.underscored.release();
  SCRATCH.stars.release();
  if (LINES.start.length <= SCRATCH_KEEP) return;
  LINES.start = new Int32Array(64);
  LINES.end = new Int32Array(64);
  LINES.text = new Int32Array(64);
}

function grown(a: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
  const b = new Int32Array(a.length * 2);
  b.set(a);
  return b;
}

/**
 * One inline rule's matches, as the positions of their marks in order (opening and closing
 * in turn), and how far the block step has got in putting them in as tags.
 */
class Marks {
  /** How many marks are in so far. */
  done = 0;
  /**
   * Where the next one lies; once all are in, the text's length, which lies past every mark
   * and, unlike a larger stand-in, keeps every position a small integer.
   */
  next = 0;
  private end = 0;

  constructor(
    /** Opening and closing positions in turn; emptied here. */
    readonly at: Ints,
    /** The mark's length: the characters its tag replaces. */
    readonly width: number,
    readonly openTag: string,
    readonly closeTag: string,
  ) {
    at.clear();
  }

  add(open: number, close: number): void {
    this.at.push(open);
    this.at.push(close);
  }

  /** Ready to put the marks in, from the first, in a text of the given length. */
  rewind(end: number): void {
    this.end = end;
    this.done = 0;
    this.next = this.at.length ? this.at.a[0] : end;
  }

  /** The tag for the next mark, moving on to the one after it. */
  take(): string {
    const tag = this.done & 1 ? this.closeTag : this.openTag;
    this.next = ++this.done < this.at.length ? this.at.a[this.done] : this.end;
    return tag;
  }
}

// The inline rules, in this order, each over the whole text before the next, each
// replacing every non-overlapping match from left to right as a global regular expression
// would: inline code, strong with stars, emphasis (its left context stays in front), strong
// with underscores, as written out in format.reference.ts.
// Each rule replaces only its own marks by tags and keeps the text between, and no tag holds
// a mark, a line feed or a context character. So every rule finds the same matches in the
// text as it stands after the fences as it would after the rules before it, except that
// emphasis must pass over the stars strong has taken. The matches are found first, as mark
// positions, and the block step puts them in as it cuts out the lines, so the text is built
// once instead of once per rule. Each search jumps from mark to mark with indexOf;
// `feed` holds the first line feed after the opening mark and only moves forward.

/** The state of one md() call: the text after fences, its matches, the current block. */
class Scanner {
  readonly code = new Marks(SCRATCH.code, 1, '<code>', '</code>');
  readonly strong = new Marks(SCRATCH.strong, 2, '<strong>', '</strong>');
  readonly em = new Marks(SCRATCH.em, 1, '<em>', '</em>');
  readonly underscored = new Marks(SCRATCH.underscored, 2, '<strong>', '</strong>');
  /** The position of the next mark of any rule (the text's length once all are in). */
  nextMark = 0;
  // The current block's lines, and where each item's text starts.
  lineStart = LINES.start;
  lineEnd = LINES.end;
  textStart = LINES.text;
  /** The markup so far. */
  readonly out = new Out();
  readonly text: string;
  /**
   * The escaper of the reply while the text is the reply itself, as it is when it holds no
   * fence; when it does, the text comes escaped with the tags of fences in it, and this is null.
   */
  private readonly escaper: Escaper | null;

  constructor(input: string) {
    const escaped = fences(input);
    this.text = escaped ?? input;
    this.escaper = escaped === undefined ? new Escaper(input) : null;
  }

  /** Finds the four rules' matches; the block step puts them in as it cuts the lines out. */
  findInline(): void {
    this.findCode();
    this.findStars();
    this.findDoubled('_', this.underscored);
    const end = this.text.length;
    this.code.rewind(end);
    this.strong.rewind(end);
    this.em.rewind(end);
    this.underscored.rewind(end);
    this.nextMark = Math.min(this.code.next, this.strong.next, this.em.next, this.underscored.next);
  }

  private findCode(): void {
    const s = this.text;
    let feed = -2;
    let i = s.indexOf('`');
    while (i !== -1) {
      const j = s.indexOf('`', i + 1);
      if (j === -1) break;
      if (j > i + 1) {
        if (feed !== -1 && feed < i) feed = s.indexOf('\n', i);
        if (feed === -1 || feed > j) {
          this.code.add(i, j);
          i = s.indexOf('`', j + 1);
          continue;
        }
      }
      // No match from i: no backtick lies between, so j is the next try, or the last of a run.
      i = j === i + 1 ? runEnd(s, j, '`') - 1 : j;
    }
  }

  /** Two marks, one or more characters that are neither the mark nor a line feed, two marks. */
  private findDoubled(ch: string, marks: Marks): void {
    const s = this.text;
    const pair = ch + ch;
    let feed = -2;
    let i = s.indexOf(pair);
    while (i !== -1) {
      const k = s.indexOf(ch, i + 2);
      if (k === -1) break;
      if (k > i + 2 && s[k + 1] === ch) {
        if (feed !== -1 && feed < i) feed = s.indexOf('\n', i);
        if (feed === -1 || feed > k) {
          marks.add(i, k);
          i = s.indexOf(pair, k + 2);
          continue;
        }
      }
      // Inside a run of marks only its last pair can open a match.
      i = k === i + 2 ? runEnd(s, k, ch) - 2 : s.indexOf(pair, i + 1);
    }
  }

  /**
   * Strong with stars and then emphasis, both read off one list of the stars: a forward
   * search for a star also stops at every Arabic teh (they share a byte), so it is done once.
   */
  private findStars(): void {
    const s = this.text;
    const list = SCRATCH.stars;
    list.clear();
    for (let i = s.indexOf('*'); i !== -1; i = s.indexOf('*', i + 1)) list.push(i);
    const stars = list.a;
    const count = list.length;
    if (count === 0) return;
    // Strong: a pair, then (no star can lie between) the next star opens the closing pair.
    // The stars no match takes move down to the front of the list, for emphasis.
    let free = 0;
    let feed = -2;
    let x = 0;
    while (x < count) {
      const i = stars[x];
      if (x + 3 < count && stars[x + 1] === i + 1) {
        const k = stars[x + 2];
        if (k > i + 2 && stars[x + 3] === k + 1) {
          if (feed !== -1 && feed < i) feed = s.indexOf('\n', i);
          if (feed === -1 || feed > k) {
            this.strong.add(i, k);
            x += 4;
            continue;
          }
        }
      }
      stars[free++] = i;
      x++;
    }
    // Emphasis over the stars left. A star's neighbours are read in this text: where strong or
    // inline code has put a tag instead, the text holds a star or a backtick, and none of the
    // three is a context. A left context taken by the last match would be its closing star.
    feed = -2;
    let y = 0;
    while (y + 1 < free) {
      const open = stars[y];
      const close = stars[y + 1];
      const left = open === 0 || isSpace(s.charCodeAt(open - 1)) || leftMark(s.charCodeAt(open - 1));
      if (left && close > open + 1 && (close + 1 === s.length || isSpace(s.charCodeAt(close + 1)) || rightMark(s.charCodeAt(close + 1)))) {
        if (feed !== -1 && feed < open) feed = s.indexOf('\n', open);
        if (feed === -1 || feed > close) {
          this.em.add(open, close);
          y += 2;
          continue;
        }
      }
      y++;
    }
  }

  /** Whether emphasis opens at the star at q. */
  private opensEm(q: number): boolean {
    const at = this.em.at.a;
    const pairs = this.em.at.length >> 1;
    let lo = this.em.done >> 1;
    let hi = pairs;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (at[2 * mid] < q) lo = mid + 1;
      else hi = mid;
    }
    return lo < pairs && at[2 * lo] === q;
  }

  /**
   * Adds the text from start to end with the marks in it replaced by their tags (they never
   * share a character). No match holds a line feed, and none starts in what the block step
   * drops (line marks, white-space lines), so marks come in order and all within the pieces cut.
   */
  private piece(start: number, end: number): void {
    let p = this.nextMark;
    if (p >= end) {
      this.plain(start, end);
      return;
    }
    const { code, strong, em, underscored } = this;
    let kept = start;
    while (p < end) {
      if (p > kept) this.plain(kept, p);
      const marks = p === code.next ? code : p === strong.next ? strong : p === em.next ? em : underscored;
      this.out.add(marks.take());
      kept = p + marks.width;
      p = Math.min(code.next, strong.next, em.next, underscored.next);
    }
    this.nextMark = p;
    if (end > kept) this.plain(kept, end);
  }

  /** Adds the text from start to end, escaped unless it already is. */
  private plain(start: number, end: number): void {
    // Most parts hold nothing to escape; those skip the call.
    const escaper = this.escaper;
    if (escaper === null || escaper.first >= end) this.out.add(end - start === 2 ? pairAt(this.text, start) : this.text.slice(start, end));
    else escaper.add(this.out, start, end);
  }

  /** Where a bulleted item's text starts, or -1: white space, a mark, at least one white space. */
  private bulletAt(start: number, end: number): number {
    const s = this.text;
    let i = start;
    while (i < end && isSpace(s.charCodeAt(i))) i++;
    if (i === end) return -1;
    const mark = s.charCodeAt(i);
    if (mark !== DASH && mark !== STAR && mark !== BULLET_DOT) return -1;
    // A list mark counts only while it stays a star. Only white space lies before it on
    // its line, so emphasis is the one rule that could have taken it.
    if (mark === STAR && this.opensEm(i)) return -1;
    let j = i + 1;
    while (j < end && isSpace(s.charCodeAt(j))) j++;
    return j > i + 1 ? j : -1;
  }

  /** Items as <li>, the tags between two items added as one piece (fewer pieces, less garbage). */
  private items(n: number, open: string, close: string): void {
    this.out.add(open + '<li>');
    this.piece(this.textStart[0], this.lineEnd[0]);
    for (let k = 1; k < n; k++) {
      this.out.add('</li><li>');
      this.piece(this.textStart[k], this.lineEnd[k]);
    }
    this.out.add('</li>' + close);
  }

  /** The n lines, each from its text start, joined by line breaks. */
  private joined(n: number, from: Int32Array, open: string, close: string): void {
    this.out.add(open);
    this.piece(from[0], this.lineEnd[0]);
    for (let k = 1; k < n; k++) {
      this.out.add('<br>');
      this.piece(from[k], this.lineEnd[k]);
    }
    this.out.add(close);
  }

  /** Adds the markup of the block made of the first n lines in the line tables. */
  private block(n: number): void {
    if (!n) return;
    const s = this.text;
    const { lineStart, lineEnd, textStart } = this;
    let k = 0;
    for (; k < n; k++) {
      const text = this.bulletAt(lineStart[k], lineEnd[k]);
      if (text < 0) break;
      textStart[k] = text;
    }
    if (k === n) return this.items(n, '<ul>', '</ul>');
    for (k = 0; k < n; k++) {
      const text = numberAt(s, lineStart[k], lineEnd[k]);
      if (text < 0) break;
      textStart[k] = text;
    }
    if (k === n) return this.items(n, '<ol>', '</ol>');
    if (n === 1) {
      const text = headingAt(s, lineStart[0], lineEnd[0]);
      if (text >= 0) {
        this.out.add('<h4>');
        this.piece(text, lineEnd[0]);
        this.out.add('</h4>');
        return;
      }
    }
    // ">" (or "&gt;" where the text is escaped) and at most one white-space character after it.
    const mark = this.escaper ? 1 : 4;
    for (k = 0; k < n; k++) if (!(mark === 1 ? s.charCodeAt(lineStart[k]) === GREATER : s.startsWith('&gt;', lineStart[k]))) break;
    if (k === n) {
      for (k = 0; k < n; k++) {
        const start = lineStart[k];
        textStart[k] = lineEnd[k] - start > mark && isSpace(s.charCodeAt(start + mark)) ? start + mark + 1 : start + mark;
      }
      return this.joined(n, textStart, '<blockquote>', '</blockquote>');
    }
    return this.joined(n, lineStart, '<p>', '</p>');
  }

  /**
   * Blocks end at every empty line (two line feeds in a row); lines of white space only
   * are dropped without ending a block. One walk over the text, no regular expressions.
   */
  blocks(): string {
    const s = this.text;
    let n = 0;
    let from = 0;
    for (;;) {
      const feed = s.indexOf('\n', from);
      const to = feed === -1 ? s.length : feed;
      if (to === from) {
        this.block(n);
        n = 0;
      } else if (!isBlank(s, from, to)) {
        if (n === this.lineStart.length) {
          this.lineStart = LINES.start = grown(this.lineStart);
          this.lineEnd = LINES.end = grown(this.lineEnd);
          this.textStart = LINES.text = grown(this.textStart);
        }
        this.lineStart[n] = from;
        this.lineEnd[n] = to;
        n++;
      }
      if (feed === -1) break;
      from = feed + 1;
    }
    this.block(n);
    return this.out.text();
  }
}

/** A reply's display markup: paragraphs, line breaks, lists, small headings, quotations, code, strong and emphasis only. */
export function md(input: unknown): string {
  const scanner = new Scanner(input == null ? '' : String(input));
  scanner.findInline();
  const html = scanner.blocks();
  releaseScratch(scanner.text.length);
  return html;
}
