// The shipped data file: its shape, and that it is the very file taken from the source.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { chaptersOf, itemsOf } from '../../../src/web/listening/hadith-logic';

/**
 * Kept as a raw Buffer so the copy check compares bytes; the JSON is parsed from a decoded string
 * of the same read.
 */
const shipped = readFileSync(new URL('../../../public/hadith.json', import.meta.url));
const file = JSON.parse(shipped.toString('utf8'));
const FIELDS = ['id', 'cat', 'text', 'intro', 'ref', 'attr', 'grade'];

describe('public/hadith.json', () => {
  it('is a byte-for-byte copy of the source data', () => {
    const original = readFileSync(new URL('../../../sources/hadith.json', import.meta.url));
    expect(shipped.equals(original)).toBe(true);
  });

  it('holds source, fetched and 30 items with every field a text', () => {
    expect(Object.keys(file)).toEqual(['source', 'fetched', 'items']);
    expect(typeof file.source).toBe('string');
    expect(file.fetched).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(file.items).toHaveLength(30);
    for (const it of file.items) {
      // Both lists are sorted, so the order of the keys in an item is free while a missing or
      // extra field fails.
      expect(Object.keys(it).sort()).toEqual([...FIELDS].sort());
      for (const f of FIELDS) expect(typeof it[f]).toBe('string');
      expect(it.id).toMatch(/^\d+$/);
    }
    // The page's own reader must give back as many items as the raw array holds.
    expect(itemsOf(file)).toHaveLength(30);
  });

  it('has three chapters of ten standing together, two ids in the first and second', () => {
    const chapters = chaptersOf(file.items);
    expect(chapters.map((c) => c.count)).toEqual([10, 10, 10]);
    expect(chapters.map((c) => c.name)).toEqual(['العقيدة', 'الفضائل والآداب', 'الدعوة والحسبة']);
    // Ties each item to its chapter by position: items 0 to 9 belong to the first, and item 10
    // gives floor(10 / 10) = 1, the second.
    file.items.forEach((it: { cat: string }, i: number) => expect(it.cat).toBe(chapters[Math.floor(i / 10)].name));
    const ids = (n: number) => new Set(file.items.slice(n * 10, n * 10 + 10).map((i: { id: string }) => i.id));
    // An id is not unique across the file, so a lookup by id alone could meet two items; the
    // chapter is needed too.
    const both = [...ids(0)].filter((id) => ids(1).has(id));
    expect(both).toHaveLength(2);
  });
});
