// The reply formatter: everything a reply says is escaped first, then only this
// file's own few elements are added, so no reply can bring markup of its own.
// DOM-free, so tests and benchmarks run it in Node.
import { esc } from '../lib/esc';

export { esc };
export { ACTIONS, actionLink, encode } from './actions';
export { stripActions, parseActions, type ActionTag } from './tags';

const FENCE = '```';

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

const INLINE_CODE = /`([^`\n]+)`/g;
const STAR_STRONG = /\*\*([^*\n]+)\*\*/g;
const STAR_EM = /(^|[\s(«"])\*([^*\n]+)\*(?=$|[\s).,!?:؛»"])/g;
const UNDERSCORE_STRONG = /__([^_\n]+)__/g;

const BLOCK_SPLIT = /\n{2,}/;
const BLANK = /^\s*$/;
const BULLET = /^\s*[-*•]\s+/;
const NUMBERED = /^\s*[0-9]+[.)]\s+/;
const HEADING = /^#{1,4}\s+/;
const QUOTE = /^&gt;\s?/;

function block(text: string): string {
  const lines = text.split('\n').filter((l) => !BLANK.test(l));
  if (!lines.length) return '';
  if (lines.every((l) => BULLET.test(l))) return '<ul>' + lines.map((l) => '<li>' + l.replace(BULLET, '') + '</li>').join('') + '</ul>';
  if (lines.every((l) => NUMBERED.test(l))) return '<ol>' + lines.map((l) => '<li>' + l.replace(NUMBERED, '') + '</li>').join('') + '</ol>';
  if (lines.length === 1 && HEADING.test(lines[0])) return '<h4>' + lines[0].replace(HEADING, '') + '</h4>';
  if (lines.every((l) => l.startsWith('&gt;'))) return '<blockquote>' + lines.map((l) => l.replace(QUOTE, '')).join('<br>') + '</blockquote>';
  return '<p>' + lines.join('<br>') + '</p>';
}

/** A reply's display markup: paragraphs, line breaks, lists, small headings, quotations, code, strong and emphasis only. */
export function md(input: unknown): string {
  let s = input == null ? '' : String(input);
  if (countFences(s) % 2 === 1) s += '\n' + FENCE;
  s = fences(esc(s));
  s = s
    .replace(INLINE_CODE, '<code>$1</code>')
    .replace(STAR_STRONG, '<strong>$1</strong>')
    .replace(STAR_EM, '$1<em>$2</em>')
    .replace(UNDERSCORE_STRONG, '<strong>$1</strong>');
  return s.split(BLOCK_SPLIT).map(block).join('');
}
