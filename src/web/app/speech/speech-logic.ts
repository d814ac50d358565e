// What the synthesizer is given: a reply less its action tags, code, markup and pictographs.
import { actionOf } from '../formatting/actions';
import { parseActions, stripActions } from '../formatting/tags';

// Fenced code reads badly aloud; a space keeps a pause where it stood.
const FENCED = /```[\s\S]*?```/g;
const MARKUP = /[*_#>`~]/g;
// Pictographs, emoji, dingbats and arrows, with the joiners and variation selectors
// that hang on them (left alone those would make an "empty" reply that still speaks).
const PICTOGRAPHS = /[\u{1F000}-\u{1FAFF}\u{2600}-\u{27BF}\u{2190}-\u{21FF}][\u{FE0E}\u{FE0F}\u{200D}]*/gu;

export function cleanSpeech(text: string): string {
  // The tags go as the display drops them; read aloud they are only punctuation and numbers.
  return stripActions(String(text ?? ''))
    .replace(FENCED, ' ')
    .replace(MARKUP, '')
    .replace(PICTOGRAPHS, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** One short sentence naming the cards under a reply, each kind once; empty without cards. */
export function cardsSentence(text: string, alone = false): string {
  const tags = parseActions(text);
  if (!tags.length) return '';
  const names = [...new Set(tags.map((t) => actionOf(t.kind)!.spoken))];
  return (alone ? 'تحت الرد ' : 'وتحت الرد ') + (tags.length > 1 ? 'زراير' : 'زرار') + ': ' + names.join('، ') + '.';
}

/** A reply as it is read aloud where it is shown with its cards: the text, then what the cards are. */
export function replySpeech(text: string): string {
  const body = cleanSpeech(text);
  const cards = cardsSentence(String(text ?? ''), !body);
  return body && cards ? body + ' ' + cards : body || cards;
}

/** The reply-voice switch is off only when "0" is stored; absent or anything else is on. */
export function ttsFromStored(raw: string | null): boolean {
  return raw !== '0';
}

export function ttsToStored(on: boolean): string {
  return on ? '1' : '0';
}

// A sentence ends at one of these followed by a space, or at a line's end.
const ENDS = new Set(['.', '!', '?', '؟', '…', '؛']);

/**
 * The sentences of a reply being written that are complete, from `from` on, and where the next
 * one starts. A sentence never ends inside a code block or an action tag still being written.
 */
export function completeSentences(text: string, from: number): { sentences: string[]; next: number } {
  const sentences: string[] = [];
  let start = from;
  let fence = false;
  let tag = false;
  for (let i = from; i < text.length; i++) {
    if (text.startsWith('```', i)) {
      fence = !fence;
      i += 2;
      continue;
    }
    if (text.startsWith('[[', i)) tag = true;
    else if (tag && text.startsWith(']]', i)) tag = false;
    if (fence || tag) continue;
    const c = text[i];
    const end = c === '\n' || (ENDS.has(c) && i + 1 < text.length && /\s/.test(text[i + 1]));
    if (!end) continue;
    sentences.push(text.slice(start, i + 1));
    start = i + 1;
  }
  return { sentences, next: start };
}
