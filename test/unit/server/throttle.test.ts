/*
 * Checks the limit on failed sign-ins per address, with a clock the test moves by hand.
 */
import { describe, expect, it } from 'vitest';
import { createThrottle } from '../../../src/server/throttle';

describe('the sign-in throttle', () => {
  it('limits an address after its failures, frees it when they age out, and leaves others alone', () => {
    let now = 0;
    const t = createThrottle(3, 1000, () => now);
    for (let i = 0; i < 3; i++) {
      expect(t.limited('a')).toBe(false);
      t.fail('a');
      now += 100;
    }
    expect(t.limited('a')).toBe(true);
    expect(t.limited('b')).toBe(false);
    now = 1001; // the first failure (at 0) is out of the window
    expect(t.limited('a')).toBe(false);
    t.fail('a');
    // The failures at 100 and 200 still count, so a single new one brings the total back to three.
    expect(t.limited('a')).toBe(true);
  });
});
