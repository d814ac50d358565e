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
  it('drops the quote marks, cuts at 70 characters and always adds "…"', () => {
    const long = 'قال: «' + 'ب'.repeat(100) + '»';
    expect(rowText(long)).toBe(('قال: ' + 'ب'.repeat(100)).slice(0, 70) + '…');
    expect(rowText('«قصير»')).toBe('قصير…');
    expect(rowText('ا'.repeat(70))).toBe('ا'.repeat(70) + '…');
    expect(rowText(undefined)).toBe('…');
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
    expect(inChapter(items, 'ب').map((i) => i.id)).toEqual(['2', '1']);
  });

  it('leaves out items with nothing to list, and files without a list', () => {
    const file = { items: [...items, { id: '9', cat: 'أ' }, { id: '8', text: 'y' }, null as never, { id: '7', cat: ' ', text: 'y' }] };
    expect(itemsOf(file)).toHaveLength(5);
    expect(itemsOf({})).toEqual([]);
    expect(itemsOf(null)).toEqual([]);
    expect(itemsOf({ items: 'x' as never })).toEqual([]);
  });
});
