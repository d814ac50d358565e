/*
 * Checks the path of a message search: typed text becomes plain terms, the terms become a
 * full-text expression, and a snippet is cut around a hit.
 */
import { describe, expect, it } from 'vitest';
import { matchExpression, searchTerms, snippet } from '../../../../src/server/store/search';

describe('searchTerms', () => {
  it.each([
    ['الْقُرْآنُ', ['القران']],
    ['Sara SARA sara', ['sara']],
    ['"; DROP TABLE messages; --', ['drop', 'table', 'messages']],
    ['<b>مدرسة</b>', ['b', 'مدرسه']],
    ['* ^ : ( ) { }', []],
  ])('%j gives %j', (q, terms) => {
    expect(searchTerms(q)).toEqual(terms);
  });
});

describe('matchExpression', () => {
  // A trailing * makes a term match by its beginning. Quoting keeps a term from being read as
  // query syntax, and a quote inside it is doubled, so x"y becomes "x""y".
  it('keeps the search in her messages and quotes every term, a single letter as a whole word', () => {
    expect(matchExpression(7, ['القران', 'or', 'a', 'x"y'])).toBe(
      'who : "7" AND body : "القران" * AND body : "or" * AND body : "a" AND body : "x""y" *',
    );
  });
});

describe('snippet', () => {
  const filler = (word: string, n: number) => Array(n).fill(word).join(' ');

  it('gives a short text whole, with its spaces made single', () => {
    expect(snippet('أنا  عايزة\nأحفظ القرآن', ['القران'])).toBe('أنا عايزة أحفظ القرآن');
  });

  it('cuts a long text around the first word a term begins, at spaces, and marks the cuts', () => {
    // Each filler is 159 characters long, so both ends must be cut. The exact word stands last, to
    // show that the earlier word merely beginning with the term is chosen.
    const text = `${filler('قبل', 40)} هنا القرآنية ${filler('بعد', 40)} القران`;
    const s = snippet(text, ['القران']);
    expect(s).toMatch(/^…(قبل )+هنا القرآنية( بعد)+…$/);
    // The 2 is for the two ellipsis marks around at most 160 characters of text.
    expect(s.length).toBeLessThanOrEqual(2 + 160);
  });

  it('starts at the opening when the first hit is there, and ends at the end when that is near', () => {
    expect(snippet(`القرآن ${filler('بعد', 40)}`, ['القران'])).toMatch(/^القرآن( بعد)+…$/);
    expect(snippet(`${filler('قبل', 40)} القرآن`, ['القران'])).toMatch(/^…(قبل )+القرآن$/);
  });

  it('never splits a letter written as two code units', () => {
    // The leading 'a' shifts the pairs to odd positions, so a plain cut after 160 units would fall
    // between the halves of an emoji.
    const s = snippet('a' + '😀'.repeat(200), ['x']);
    expect(s.endsWith('…')).toBe(true);
    expect(/[\uD800-\uDBFF]$|^[\uDC00-\uDFFF]/.test(s.slice(0, -1))).toBe(false);
  });
});
