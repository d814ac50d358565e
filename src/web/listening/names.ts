// Display form of a surah name (pure).

/** The mark ranges that the recitation check's normalisation removes first. */
export const MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;

/** Marks removed, a leading word "سورة" dropped, ends trimmed; letters kept as they are. */
export function plainName(name: string): string {
  return String(name ?? '')
    .replace(MARKS, '')
    .replace(/^\s*سورة\s*/, '')
    .trim();
}
