/*
 * Pins the texts shown when a download ends and the reading of ayah numbers from its data file.
 * Having 0 of 564 stored takes the same wording as a partial download.
 */
import { describe, expect, it } from 'vitest';
import { BROKEN_DATA, endTexts, globalNumbers } from '../../../../../src/web/app/sheets/download-logic';

describe('the end of a download', () => {
  it.each([
    [564, 564, 'قسم السماع اتحمّل ✓', 'خلص التحميل. قسم السماع شغال بدون نت.'],
    [102, 564, 'اتحمّل 102 من 564 بس', 'اتحمّل 102 من 564 تسجيل بس، والباقي موصلش. شغّلي التحميل تاني وهيجيب اللي ناقص بس.'],
    [0, 564, 'اتحمّل 0 من 564 بس', 'اتحمّل 0 من 564 تسجيل بس، والباقي موصلش. شغّلي التحميل تاني وهيجيب اللي ناقص بس.'],
  ])('%i of %i stored', (stored, total, label, toast) => expect(endTexts(stored, total)).toEqual({ label, toast }));
});

describe('the data file’s ayah numbers', () => {
  it('in file order', () => {
    expect(globalNumbers({ surahs: [{ ayahs: [{ g: 5673 }, { g: 5674 }] }, { ayahs: [{ g: 6236 }] }] })).toEqual([5673, 5674, 6236]);
  });

  // An empty list of surahs throws too, rather than giving an empty result that would look like
  // nothing to download. The call is wrapped in a function because toThrow has to make it itself.
  it.each([
    ['nothing', undefined],
    ['not a record', 'x'],
    ['no surahs', {}],
    ['a surah without ayahs', { surahs: [{}] }],
    ['an ayah without its number', { surahs: [{ ayahs: [{}] }] }],
    ['no ayah at all', { surahs: [] }],
  ])('%s is a broken file, said in Arabic', (_what, data) => expect(() => globalNumbers(data)).toThrow(BROKEN_DATA));
});
