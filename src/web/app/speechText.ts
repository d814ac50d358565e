// What the synthesizer is given: a reply less its code, markup and pictographs.

// Fenced code reads badly aloud; a space keeps a pause where it stood.
const FENCED = /```[\s\S]*?```/g;
const MARKUP = /[*_#>`~]/g;
// Pictographs, emoji, dingbats and arrows, with the joiners and variation selectors
// that hang on them (left alone those would make an "empty" reply that still speaks).
const PICTOGRAPHS = /[\u{1F000}-\u{1FAFF}\u{2600}-\u{27BF}\u{2190}-\u{21FF}][\u{FE0E}\u{FE0F}\u{200D}]*/gu;

export function cleanSpeech(text: string): string {
  return String(text ?? '')
    .replace(FENCED, ' ')
    .replace(MARKUP, '')
    .replace(PICTOGRAPHS, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The reply-voice switch is off only when "0" is stored; absent or anything else is on. */
export function ttsFromStored(raw: string | null): boolean {
  return raw !== '0';
}

export function ttsToStored(on: boolean): string {
  return on ? '1' : '0';
}
