/*
 * Pins the helpers a message queue is built from. The first group follows the entries: stamping
 * one, removing the one that was answered, telling final refusals from passing ones, reading
 * stored data and wording the bar. The other groups cover the wait before the next try and the
 * guard that keeps two flushes from overlapping. The overlap test steers its runs with promises it
 * opens by hand, so it needs no timers.
 */
import { describe, expect, it } from 'vitest';
import {
  asQueue,
  barText,
  dropSent,
  entry,
  offlineText,
  refusedForGood,
  retryDelay,
  singleFlight,
} from '../../../../../src/web/app/queue/queue-logic';

const e = (text: string, at = '2026-01-01T00:00:00.000Z') => ({ text, at });

describe('pending queue', () => {
  it('stamps an entry with the UTC time in milliseconds', () => {
    expect(entry('hi', new Date(Date.UTC(2026, 11, 23, 8, 5, 3, 7)))).toEqual({ text: 'hi', at: '2026-12-23T08:05:03.007Z' });
  });

  it('lets only the answered entry go, and every other keeps its place', () => {
    const queue = [e('one'), e('two'), e('three')];
    expect(dropSent(queue, e('one'))).toEqual([e('two'), e('three')]);
    expect(dropSent([...queue, e('new')], e('one'))).toEqual([e('two'), e('three'), e('new')]);
    // The same words typed twice are two entries: only the one sent goes.
    expect(dropSent([e('same', 'a'), e('same', 'b')], e('same', 'b'))).toEqual([e('same', 'a')]);
    // Gone already (another tab sent it): nothing else is touched.
    expect(dropSent(queue, e('four'))).toBe(queue);
  });

  it('keeps the message’s client id with the entry, and two entries of one text and time apart by it', () => {
    const at = new Date(Date.UTC(2026, 0, 1));
    expect(entry('hi', at, 'abcdefghijklmnop')).toEqual({ text: 'hi', at: at.toISOString(), id: 'abcdefghijklmnop' });
    const [a, b] = [entry('same', at, 'id-aaaaaaaaaaaaaaaa'), entry('same', at, 'id-bbbbbbbbbbbbbbbb')];
    // Text and time are equal here, so the id alone decides which entry goes.
    expect(dropSent([a, b], b)).toEqual([a]);
  });

  it.each([
    [400, true],
    [403, true],
    [404, true],
    [409, true],
    [413, true],
    [401, false], // her sign-in first
    [408, false], // time
    [429, false], // time
    [500, false], // the server to mend
    [503, false],
  ])('a refusal with status %i is for good: %s', (status, forGood) => expect(refusedForGood(status)).toBe(forGood));

  it('reads a broken entry as an empty queue', () => {
    expect(asQueue('nope')).toEqual([]);
    expect(asQueue({ text: 'x' })).toEqual([]);
    expect(asQueue([e('ok'), null, 5])).toEqual([e('ok')]);
  });

  it.each([
    [0, 'بدون نت — بتشوفي المحفوظ.'],
    [1, 'بدون نت — 1 رسالة مستنية النت يرجعلها.'],
    [3, 'بدون نت — 3 رسايل مستنية النت يرجعلها.'],
  ])('offline bar with %i waiting', (n, text) => expect(offlineText(n)).toBe(text));

  // Null means no bar at all, which is the case when online with nothing waiting. Two waiting
  // messages take the Arabic dual, a word without a digit.
  it.each([
    [false, 0, 'بدون نت — بتشوفي المحفوظ.'],
    [false, 2, 'بدون نت — رسالتين مستنية النت يرجعلها.'],
    [true, 0, null],
    [true, 2, 'رسالتين مستنية تتبعت — بحاول أبعتها لوحدي.'],
  ])('the bar, online %s with %i waiting', (online, n, text) => expect(barText(online, n)).toBe(text));
});

describe('retry schedule', () => {
  it('tries again within 10 s, then backs off to once a minute and stays there', () => {
    const waits = Array.from({ length: 8 }, (_, i) => retryDelay(i));
    expect(waits[0]).toBeLessThanOrEqual(10_000);
    for (let i = 1; i < waits.length; i++) expect(waits[i]).toBeGreaterThanOrEqual(waits[i - 1]);
    expect(Math.max(...waits)).toBe(60_000);
    expect(waits.slice(-3)).toEqual([60_000, 60_000, 60_000]);
    // A very long run of failures must still give the cap, not an overflowed or infinite wait.
    expect(retryDelay(10_000)).toBe(60_000);
  });

  it.each([-1, NaN, 0.5])('reads a count of %s as no failure yet', (n) => expect(retryDelay(n)).toBe(retryDelay(0)));
});

describe('one flush at a time', () => {
  const deferred = () => {
    // The promise executor runs at once, so open is set before deferred returns; the exclamation
    // mark tells the compiler so.
    let open!: () => void;
    const p = new Promise<void>((r) => (open = r));
    return { p, open };
  };

  it('never runs twice at once, and a call during a run gets one more run after it', async () => {
    let running = 0;
    let most = 0;
    const gates = [deferred(), deferred()];
    let runs = 0;
    const flight = singleFlight(async () => {
      running++;
      most = Math.max(most, running);
      // The first run waits on gate 0 and the second on gate 1. A third run would find no gate and
      // pass straight through, so a surplus run fails the count below instead of hanging the test.
      await gates[runs++]?.p;
      running--;
    });
    const first = flight.run();
    expect(flight.busy()).toBe(true);
    const second = flight.run();
    const third = flight.run();
    gates[0].open();
    await Promise.resolve();
    // It does not matter whether the second run has reached its gate yet: a promise opened early
    // stays open.
    gates[1].open();
    await Promise.all([first, second, third]);
    expect(most).toBe(1);
    expect(runs).toBe(2); // the two calls during the first run share the one run after it
    expect(flight.busy()).toBe(false);
  });

  it('a failing run does not stop the next', async () => {
    let runs = 0;
    const flight = singleFlight(async () => {
      runs++;
      throw new Error('no reply');
    });
    // The run's error must not come out of run(), or this await would end the test before the
    // second call.
    await flight.run();
    await flight.run();
    expect(runs).toBe(2);
    expect(flight.busy()).toBe(false);
  });
});
