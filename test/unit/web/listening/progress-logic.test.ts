/*
 * Covers the pure parts of recitation progress: cleaning a stored list of ayah numbers, wording
 * the count on a surah row, and composing the message to the teacher.
 */
import { describe, expect, it } from 'vitest';
import { asRecited, progressLine, teacherMessage } from '../../../../src/web/listening/progress-logic';

describe('asRecited', () => {
  // Whole numbers from 5673 to 6236 are kept, sorted and without repeats. The string '5701' is
  // dropped, not converted, and input that is not an array gives an empty list.
  it.each([
    ['a list in order, once each', [5680, 5673, 5680, 6236], [5673, 5680, 6236]],
    ['numbers outside the juz, fractions and texts dropped', [5672, 6237, 5700.5, '5701', null, 5702], [5702]],
    ['not a list', { 5673: true }, []],
    ['nothing kept', null, []],
  ])('%s', (_, raw, out) => {
    expect(asRecited(raw)).toEqual(out);
  });
});

describe('the surah row', () => {
  // The noun follows the total, not the number done: 7 of 8 takes the plural because of the 8, and
  // 5 of 46 the singular because of the 46. With none done, the total stands alone.
  it.each([
    [0, 40, '40 آية'],
    [7, 8, '7 من 8 آيات'],
    [3, 3, '3 من 3 آيات'],
    [1, 11, '1 من 11 آية'],
    [5, 46, '5 من 46 آية'],
    [10, 10, '10 من 10 آيات'],
  ])('%i of %i: %s', (done, count, line) => {
    expect(progressLine(done, count)).toBe(line);
  });

  // Two has a dual word of its own without a digit, 3 to 10 take the plural, and 11 goes back to
  // the singular.
  it.each([
    [1, '1 آية'],
    [2, 'آيتين'],
    [3, '3 آيات'],
    [10, '10 آيات'],
    [11, '11 آية'],
  ])('%i ayahs: %s', (n, line) => {
    expect(progressLine(0, n)).toBe(line);
  });
});

describe('teacherMessage', () => {
  it('names the surah, the ayahs right with their count, and the marked words by ayah', () => {
    // Ayah 5 is marked but has no words, so it gets no line in the message.
    const text = teacherMessage({
      surah: 'الناس',
      count: 6,
      right: [1, 2, 4],
      marked: [
        [3, ['كلمة', 'تانية']],
        [5, []],
      ],
    });
    expect(text.split('\n')).toEqual([
      'السلام عليكم يا أستاذة، ده تسميعي في سورة الناس:',
      'الآيات اللي سمّعتها صح (3 من 6): 1، 2، 4',
      'الكلمات اللي اتعلّم عليها النهارده:',
      'آية 3: «كلمة»، «تانية»',
    ]);
  });

  it('says so when nothing is right yet and nothing was marked', () => {
    expect(teacherMessage({ surah: 'الفلق', count: 5, right: [], marked: [] }).split('\n')).toEqual([
      'السلام عليكم يا أستاذة، ده تسميعي في سورة الفلق:',
      'لسه مسمّعتش آية منها صح.',
      'مفيش كلمات اتعلّم عليها النهارده.',
    ]);
  });
});
