/*
 * Checks which spelling differences a recitation check forgives and which it must still tell
 * apart. Words first pass through normWords, which the search index uses as well, and then through
 * recitedForm, which forgives more.
 */
import { describe, expect, it } from 'vitest';
import { FORGIVEN, normWords, recitedForm } from '../../../src/shared/arabic';

const recited = (text: string) => normWords(text).map(recitedForm);

describe('the forgiven spellings', () => {
  // [as a recognizer may write it, as it is written]
  const pairs: [string, string][] = [
    ['أحمد', 'احمد'],
    ['إسلام', 'اسلام'],
    ['آمن', 'امن'],
    ['\u0671لكتاب', 'الكتاب'],
    ['مؤمن', 'مومن'],
    ['بئر', 'بير'],
    ['على', 'علي'],
    ['مدرسة', 'مدرسه'],
    ['شيء', 'شيا'],
    ['الرحمان', 'الرحمن'],
    ['الكـتاب', 'الكتاب'],
    ['الْكِتَابُ', 'الكتاب'],
  ];

  it.each(pairs)('%s is the same word as %s in a recitation', (heard, written) => {
    expect(recited(heard)).toEqual(recited(written));
  });

  it('has a pair above for every row of the table', () => {
    // Either side of a pair may contain a row's source spelling, so a new row in FORGIVEN fails
    // here until a pair tries it.
    const untried = FORGIVEN.filter(([from]) => !pairs.some((p) => p.join(' ').includes(from)));
    expect(untried).toEqual([]);
  });

  // The mushaf's own pairs are tried on the ayahs themselves, beside the recitation check.
  it.each([
    ['سمك', 'سمت'],
    ['تكتبون', 'يكتبون'],
    ['كتاب', 'كتب'],
    ['قال', 'قل'],
  ])('%s and %s stay different words', (a, b) => {
    expect(recited(a)).not.toEqual(recited(b));
  });

  it('keeps the search index words as they were: the recitation rows are not applied there', () => {
    // The first line shows spellings that only recitedForm changes, the second those that
    // normWords already unifies.
    expect(normWords('شيء الرحمان')).toEqual(['شيء', 'الرحمان']);
    expect(normWords('أحمد مدرسة على')).toEqual(['احمد', 'مدرسه', 'علي']);
  });
});
