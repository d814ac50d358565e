/*
 * Checks the Arabic date lines and what is left of them when the Umm al-Qura calendar is not
 * available. hijriToday takes an optional formatter factory, so the tests can pass one that throws
 * or one that answers in the wrong calendar.
 */
import { describe, expect, it } from 'vitest';
import { datesBlock, formatWhen, hijriToday } from '../../../../src/web/tools/dates';

/**
 * This is noon at UTC+2, and the month is December in every time zone.
 */
const NOON = new Date('2026-12-23T10:00:00Z');

describe('hijriToday', () => {
  it('gives the Umm al-Qura date', () => {
    const got = hijriToday(NOON);
    expect(got).toContain('رجب');
    expect(got).toContain('1448');
  });

  it('is empty when the formatter refuses the calendar', () => {
    const refuses = () => {
      throw new RangeError('unsupported');
    };
    expect(hijriToday(NOON, refuses)).toBe('');
  });

  it('is empty when the formatter quietly falls back to the Gregorian calendar', () => {
    // The locale asked for is ignored and nothing throws, so the wrong calendar has to be noticed
    // without the help of an error.
    const gregorianOnly = (_l: string, o: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('ar-EG-u-ca-gregory', o);
    expect(hijriToday(NOON, gregorianOnly)).toBe('');
  });
});

describe('datesBlock', () => {
  it('has the three labelled lines', () => {
    const lines = datesBlock(NOON).split('<br>');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^ميلادي: .*ديسمبر/);
    expect(lines[1]).toMatch(/^هجري: .*رجب/);
    expect(lines[2]).toMatch(/^الساعة دلوقتي: \S/);
  });

  it('keeps the Hijri label alone without the calendar', () => {
    expect(datesBlock(NOON, '').split('<br>')[1]).toBe('هجري: ');
  });
});

describe('formatWhen', () => {
  it('is empty for a time that does not read', () => {
    // new Date(null) is the 1970 epoch, not an invalid date, so null is a separate case from text
    // that does not parse.
    for (const v of [undefined, null, '', 'soon', NaN]) expect(formatWhen(v as never)).toBe('');
    expect(formatWhen(NOON.getTime())).toContain('ديسمبر');
  });
});
