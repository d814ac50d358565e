// Display form of a surah name (pure).
import { MARKS } from './recite';

/** Marks removed, a leading word "سورة" dropped, ends trimmed; letters kept as they are. */
export function plainName(name: string): string {
  return String(name ?? '')
    .replace(MARKS, '')
    .replace(/^\s*سورة\s*/, '')
    .trim();
}
