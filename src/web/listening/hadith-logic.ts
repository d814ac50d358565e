// The hadith data file and the pure reading of it: no DOM here.

import { esc } from '../lib/esc';
import type { HadithFile, HadithItem } from './state';

export type { HadithFile, HadithItem };

export interface Chapter {
  name: string;
  count: number;
}

/** Characters of a hadith's own words shown in its list row, before the "…". */
export const ROW_CHARS = 110;

/** Plain-text form of a data value for markup; a missing value gives empty text. */
export const h: (v: unknown) => string = esc;

/** A field as text; anything missing or not a text reads as empty. */
export function field(v: unknown): string {
  return typeof v === 'string' ? v : v == null ? '' : String(v);
}

/** The items of a data file that can be listed: an item without a text or a chapter has nothing to show. */
export function itemsOf(file: HadithFile | null | undefined): HadithItem[] {
  const items = file?.items;
  if (!Array.isArray(items)) return [];
  return items.filter((i) => i && typeof i === 'object' && field(i.text).trim() !== '' && field(i.cat).trim() !== '');
}

/** Chapters in the order of their first appearance, each with its number of items. */
export function chaptersOf(items: HadithItem[]): Chapter[] {
  const counts = new Map<string, number>();
  for (const it of items) {
    const name = field(it.cat);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].map(([name, count]) => ({ name, count }));
}

export function inChapter(items: HadithItem[], name: string): HadithItem[] {
  return items.filter((it) => field(it.cat) === name);
}

/**
 * The hadith's own words, past the chain of narrators, copied as the data file has them: the
 * text after its `intro` (the chain) when it begins with it, else from the first «, else all.
 */
export function ownWords(item: HadithItem): string {
  const text = field(item.text);
  const intro = field(item.intro);
  if (intro.trim() && text.startsWith(intro)) return text.slice(intro.length).trim();
  const quote = text.indexOf('«');
  return (quote < 0 ? text : text.slice(quote)).trim();
}

/** The row's text: its own words, cut after a whole word near 110 characters with "…". */
export function rowText(item: HadithItem): string {
  const words = ownWords(item);
  const chars = Array.from(words);
  if (chars.length <= ROW_CHARS) return words;
  const cut = chars.slice(0, ROW_CHARS).join('');
  const space = cut.lastIndexOf(' ');
  return (space > 0 ? cut.slice(0, space) : cut) + '…';
}

/** The row's small line: the attribution, then " · " and the grade when there is one. */
export function rowMeta(item: HadithItem): string {
  const grade = field(item.grade);
  return field(item.attr) + (grade ? ' · ' + grade : '');
}
