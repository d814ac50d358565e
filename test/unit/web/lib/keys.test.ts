/*
 * Pins the storage key names: a changed pattern would leave data already stored under
 * 'yaro.hist.7' and the like out of reach.
 */
import { describe, expect, it } from 'vitest';
import { accountKey } from '../../../../src/web/lib/keys';

describe('account keys', () => {
  it('keeps the old names for data from before accounts had ids', () => {
    expect(accountKey('hist', '7')).toBe('yaro.hist.7');
    expect(accountKey('last', '7')).toBe('yaro.last.7');
    expect(accountKey('pending', '7')).toBe('yaro.pending.7');
    expect(accountKey('hist', '')).toBe('yaro.hist');
  });
});
