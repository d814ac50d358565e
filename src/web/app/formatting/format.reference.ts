// The reply formatter's rules written the plain way, each one regular expression over the
// whole text: the readable statement of what md() in format.ts does. The app runs format.ts,
// which finds the same matches with linear scanners; a test holds the two to one output.
import { esc } from '../../lib/esc';

const BULLET = /^\s*[-*•]\s+/;
const NUMBERED = /^\s*[0-9]+[.)]\s+/;
const HEADING = /^#{1,4}\s+/;

export function md(input: string): string {
  let s = input;
  // A fence left open runs to the end of the reply.
  if ((s.match(/```/g) || []).length % 2 === 1) s += '\n```';
  s = esc(s)
    .replace(/```([\s\S]*?)```/g, (_m, code: string) => '<pre>' + code.replace(/^\n+|\n+$/g, '') + '</pre>')
    .replace(/`([^`\n]+)`/g, '<code>$1</code>')
    .replace(/\*\*([^*\n]+)\*\*/g, '<strong>$1</strong>')
    .replace(/(^|[\s(«"])\*([^*\n]+)\*(?=$|[\s).,!?:؛»"])/g, '$1<em>$2</em>')
    .replace(/__([^_\n]+)__/g, '<strong>$1</strong>');
  // Blocks end at empty lines; lines of white space only are dropped.
  return s
    .split(/\n{2,}/)
    .map((b) => {
      const lines = b.split('\n').filter((l) => !/^\s*$/.test(l));
      if (!lines.length) return '';
      if (lines.every((l) => BULLET.test(l))) return '<ul>' + lines.map((l) => '<li>' + l.replace(BULLET, '') + '</li>').join('') + '</ul>';
      if (lines.every((l) => NUMBERED.test(l))) return '<ol>' + lines.map((l) => '<li>' + l.replace(NUMBERED, '') + '</li>').join('') + '</ol>';
      if (lines.length === 1 && HEADING.test(lines[0])) return '<h4>' + lines[0].replace(HEADING, '') + '</h4>';
      if (lines.every((l) => l.startsWith('&gt;')))
        return '<blockquote>' + lines.map((l) => l.replace(/^&gt;\s?/, '')).join('<br>') + '</blockquote>';
      return '<p>' + lines.join('<br>') + '</p>';
    })
    .join('');
}
