// The hadith data file and the pure reading of it: no DOM here.

import { esc } from '../lib/esc';
import type { HadithFile, HadithItem } from './state';

export type { HadithFile, HadithItem };

export interface Chapter {
  name: string;
  count: number;
}

/** Characters of a hadith's text shown in its list row, before the "…". */
export const ROW_CHARS = 70;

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

/** The row's text: quote marks « » removed, the first 70 characters, then "…" always. */
export function rowText(text: unknown): string {
  const plain = field(text).replace(/[«»]/g, '');
  return Array.from(plain).slice(0, ROW_CHARS).join('') + '…';
}

/** The row's small line: the attribution, then " · " and the grade when there is one. */
export function rowMeta(item: HadithItem): string {
  const grade = field(item.grade);
  return field(item.attr) + (grade ? ' · ' + grade : '');
}
