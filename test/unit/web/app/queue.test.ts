/*
 * Pins the helpers behind a list of messages waiting to be sent: building an entry, putting a
 * batch back after a failure, reading stored data and wording the offline bar. The builder e gives
 * its entries one fixed time, so they differ by text alone.
 */
import { describe, expect, it } from 'vitest';
import { asQueue, entry, offlineText, putBack } from '../../../../src/web/app/queueLogic';

const e = (text: string) => ({ text, at: '2026-01-01T00:00:00.000Z' });

describe('pending queue', () => {
  it('stamps an entry with the UTC time in milliseconds', () => {
    expect(entry('hi', new Date(Date.UTC(2026, 11, 23, 8, 5, 3, 7)))).toEqual({ text: 'hi', at: '2026-12-23T08:05:03.007Z' });
  });

  it('keeps the failing entry and every later one, in order, behind entries queued meanwhile', () => {
    const batch = [e('one'), e('two'), e('three')];
    // The number is the index of the entry that failed: with 1, 'one' counts as sent and is
    // dropped.
    expect(putBack([], batch, 1)).toEqual([e('two'), e('three')]);
    expect(putBack([e('new')], batch, 1)).toEqual([e('new'), e('two'), e('three')]);
    expect(putBack([], batch, 0)).toEqual(batch);
  });

  it('reads a broken entry as an empty queue', () => {
    expect(asQueue('nope')).toEqual([]);
    expect(asQueue({ text: 'x' })).toEqual([]);
    expect(asQueue([e('ok'), null, 5])).toEqual([e('ok')]);
  });

  it.each([
    [0, 'بدون نت — بتشوفي المحفوظ.'],
    [1, 'بدون نت — 1 رسالة مستنية النت يرجعلها.'],
    [3, 'بدون نت — 3 رسالة مستنية النت يرجعلها.'],
  ])('offline bar with %i waiting', (n, text) => expect(offlineText(n)).toBe(text));
});
