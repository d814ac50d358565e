/*
 * Exercises the pure helpers behind the hadith lists: escaping a value for markup, picking the
 * words and the small line a row shows, and grouping items into chapters. The cases are mostly
 * small tables, but one test runs rowText over the real public/hadith.json. That path is relative
 * to the working directory, so the tests have to be started from the directory that holds public.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { chaptersOf, h, inChapter, itemsOf, rowMeta, rowText } from '../../../../src/web/listening/hadith-logic';

describe('h', () => {
  it.each([
    ['<b>&"\'', '&lt;b&gt;&amp;&quot;&#39;'],
    ['&amp;', '&amp;amp;'],
    [undefined, ''],
    [null, ''],
    [12, '12'],
  ])('%j reads as plain text', (v, out) => {
    expect(h(v)).toBe(out);
  });
});

describe('list rows', () => {
  it.each([
    ['the chain given as intro is left out', { intro: 'عن أنس قال:', text: 'عن أنس قال: كنا عند النبي «يسروا»' }, 'كنا عند النبي «يسروا»'],
    ['no intro: from the first «', { text: 'عن أبي هريرة قال: «يسروا ولا تعسروا».' }, '«يسروا ولا تعسروا».'],
    ['an intro the text does not begin with is not trusted', { intro: 'عن فلان:', text: 'قال: «نعم»' }, '«نعم»'],
    ['no intro, no quote marks: the whole text', { text: ' نص من غير علامات ' }, 'نص من غير علامات'],
    ['nothing', {}, ''],
  ])('shows the own words: %s', (_label, item, out) => {
    expect(rowText(item)).toBe(out);
  });

  it('cuts long words after a whole word, with "…", and copies the words as they are', () => {
    const words = Array.from({ length: 40 }, (_, i) => 'كَلِمَة' + i).join(' ');
    const row = rowText({ intro: 'عن فلان:', text: 'عن فلان: ' + words });
    expect(row.endsWith('…')).toBe(true);
    // The limit is 110 characters plus the ellipsis, counted by code point.
    expect(Array.from(row).length).toBeLessThanOrEqual(111);
    // The added space proves the cut falls between words: after a cut inside a word, a letter
    // would follow here instead of a space.
    expect(words.startsWith(row.slice(0, -1) + ' ')).toBe(true);
  });

  it('every hadith of the data file shows words of its own text, never its chain', () => {
    const file = JSON.parse(readFileSync('public/hadith.json', 'utf8'));
    for (const item of file.items) {
      // The ellipsis is not part of the source text, so it has to go before the row is looked up
      // there.
      const row = rowText(item).replace(/…$/, '');
      expect(item.text).toContain(row);
      if (item.intro) expect(item.text.indexOf(row)).toBeGreaterThanOrEqual(item.intro.length);
    }
  });

  it.each([
    [{ attr: 'رواه مسلم', grade: 'صحيح' }, 'رواه مسلم · صحيح'],
    [{ attr: '', grade: 'حسن' }, ' · حسن'],
    [{ attr: 'متفق عليه', grade: '' }, 'متفق عليه'],
    [{}, ''],
  ])('small line of %j', (item, out) => {
    expect(rowMeta(item)).toBe(out);
  });
});

describe('chapters', () => {
  const items = [
    { id: '1', cat: 'أ', text: 'x' },
    { id: '2', cat: 'ب', text: 'x' },
    { id: '1', cat: 'ب', text: 'x' },
    { id: '3', cat: 'أ', text: 'x' },
    { id: '4', cat: 'ج', text: 'x' },
  ];

  it('keeps the order of first appearance and counts each chapter', () => {
    expect(chaptersOf(items)).toEqual([
      { name: 'أ', count: 2 },
      { name: 'ب', count: 2 },
      { name: 'ج', count: 1 },
    ]);
    // Id 1 stands in two chapters; the copy under this chapter comes back, in list order.
    expect(inChapter(items, 'ب').map((i) => i.id)).toEqual(['2', '1']);
  });

  it('leaves out items with nothing to list, and files without a list', () => {
    // The four extra items lack a text, lack a chapter, are null, or have a blank chapter name, so
    // the count stays at five.
    const file = { items: [...items, { id: '9', cat: 'أ' }, { id: '8', text: 'y' }, null as never, { id: '7', cat: ' ', text: 'y' }] };
    expect(itemsOf(file)).toHaveLength(5);
    expect(itemsOf({})).toEqual([]);
    expect(itemsOf(null)).toEqual([]);
    expect(itemsOf({ items: 'x' as never })).toEqual([]);
  });
});
