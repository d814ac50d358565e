/*
 * Checks the helpers that turn trip records and raw reply bodies into what is shown, and those
 * around the interest form. listFromBody and leadOutcome take unparsed text, so a body that is not
 * JSON must end in an empty list or a general message, not an exception. leadFields checks the
 * input, and leadOutcome judges the reply.
 */
import { describe, expect, it } from 'vitest';
import { imageList, kindLine, LEAD_TEXTS, leadFields, leadOutcome, listFromBody, programLines, rowMeta } from '../../../../src/web/trips/trip-logic';

describe('trip lines', () => {
  // Each row holds a trip, its rowMeta and its kindLine; only kindLine includes the days. Empty,
  // null and undefined fields are dropped without leaving a gap. The type is compared exactly, so
  // 'UMRAH' is treated as a tour, just like a missing type.
  it.each([
    [
      { type: 'umrah', date: '12 مارس', days: '7 أيام', price: '25000 ج.م' },
      ['عمرة', '12 مارس', '25000 ج.م'],
      ['رحلة عمرة', '12 مارس', '7 أيام', '25000 ج.م'],
    ],
    [{ type: 'tour', date: 'مايو' }, ['سياحية', 'مايو'], ['رحلة سياحية', 'مايو']],
    [{ date: '', price: '900' }, ['سياحية', '900'], ['رحلة سياحية', '900']],
    [{ type: 'UMRAH', days: '3' }, ['سياحية'], ['رحلة سياحية', '3']],
    [{ type: 'umrah', date: null as unknown as string, days: undefined, price: '' }, ['عمرة'], ['رحلة عمرة']],
  ])('%o', (trip, meta, kind) => {
    expect(rowMeta(trip)).toEqual(meta);
    expect(kindLine(trip)).toEqual(kind);
  });
});

describe('programLines', () => {
  // Only lines with no characters are dropped. A line of three spaces stays, because nothing is
  // trimmed.
  it.each([
    ['اليوم الأول\n\nاليوم التاني\nاليوم التالت', ['اليوم الأول', 'اليوم التاني', 'اليوم التالت']],
    ['سطر\n   \nسطر', ['سطر', '   ', 'سطر']],
    ['\n\n', []],
    ['', []],
    [undefined, []],
  ])('%j', (program, lines) => expect(programLines(program)).toEqual(lines));
});

describe('imageList', () => {
  // A lone string is not taken as a list of one; inside an array, empty and non-string entries are
  // skipped.
  it.each([
    [undefined, []],
    ['https://x/a.jpg', []],
    [
      ['https://x/a.jpg', '', 7, 'https://x/b.jpg'],
      ['https://x/a.jpg', 'https://x/b.jpg'],
    ],
  ])('%j', (images, list) => expect(imageList(images)).toEqual(list));
});

describe('listFromBody', () => {
  // Bad entries are dropped one by one, so { id: 3 } survives between null and 'x'. An empty body
  // makes JSON.parse throw, while 'null' parses and then has no fields to read.
  it.each([
    ['{"trips":[{"id":1},{"id":2}]}', [{ id: 1 }, { id: 2 }]],
    ['{"error":"سجّلي الدخول الأول"}', []],
    ['{"trips":"nope"}', []],
    ['{"trips":[null,{"id":3},"x"]}', [{ id: 3 }]],
    // The owner's list carries her hidden trips; only a trip marked hidden is left out.
    ['{"trips":[{"id":1,"published":false},{"id":2,"published":true},{"id":3}]}', [{ id: 2, published: true }, { id: 3 }]],
    ['<html>offline</html>', []],
    ['', []],
    ['null', []],
  ])('%s', (raw, list) => expect(listFromBody(raw)).toEqual(list));
});

describe('the interest', () => {
  it('trims both fields, keeps the phone as typed, and refuses an empty one or a phone no one can call', () => {
    // Success gives a record and refusal gives one of the LEAD_TEXTS values in its place. Only the
    // outer spaces go; those inside the number stay.
    expect(leadFields('  منى ', ' +20 100-123-4567 ')).toEqual({ name: 'منى', phone: '+20 100-123-4567' });
    expect(leadFields('منى', '   ')).toBe(LEAD_TEXTS.missing);
    expect(leadFields('', '01001234567')).toBe(LEAD_TEXTS.missing);
    expect(leadFields('منى', '123')).toBe(LEAD_TEXTS.badPhone);
  });

  // null means success. A true ok is not enough, since 'OK' does not parse and counts as a
  // failure, yet '{}' passes without an ok field. On failure the server's own error text is used
  // unless it is empty or missing.
  it.each([
    [true, '{"ok":true}', null],
    [true, '{}', null],
    [true, 'OK', 'حصلت مشكلة'],
    [false, '{"error":"الرحلة دي مش موجودة"}', 'الرحلة دي مش موجودة'],
    [false, '{"error":""}', 'حصلت مشكلة'],
    [false, '{}', 'حصلت مشكلة'],
    [false, '<h1>502</h1>', 'حصلت مشكلة'],
  ])('ok=%s body=%s', (ok, raw, outcome) => expect(leadOutcome(ok, raw)).toBe(outcome));
});
