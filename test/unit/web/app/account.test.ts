import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { claimUnkeyed } from '../../../../src/web/app/account';
import { createHistoryStore } from '../../../../src/web/app/history-store';
import { createAppState } from '../../../../src/web/app/state';
import { msg, SmallStore } from './fixtures';

const q = (text: string) => ({ text, at: '2026-01-01T00:00:00.000Z' });

describe('on the device', () => {
  const me = { id: 3, name: 'سارة', role: 'member' };
  let store: SmallStore;
  beforeEach(() => {
    store = new SmallStore();
    vi.stubGlobal('localStorage', store);
  });
  afterEach(() => vi.unstubAllGlobals());

  const unkeyed = () => {
    store.setItem('yaro.hist', JSON.stringify({ '5': [msg('قديمة')] }));
    store.setItem('yaro.last', '5');
    store.setItem('yaro.pending', JSON.stringify([q('مستنية')]));
  };

  it('moves the un-keyed data under her id when she was the one signed in', () => {
    unkeyed();
    claimUnkeyed({ name: 'سارة', role: 'member' }, me);
    expect(store.getItem('yaro.hist')).toBeNull();
    expect(JSON.parse(store.getItem('yaro.hist.3')!)).toEqual({ '5': [msg('قديمة')] });
    expect(store.getItem('yaro.last.3')).toBe('5');
    expect(JSON.parse(store.getItem('yaro.pending.3')!)).toEqual([q('مستنية')]);
  });

  it('leaves the un-keyed data where it is for anybody else', () => {
    unkeyed();
    claimUnkeyed(null, me);
    expect(store.getItem('yaro.last')).toBe('5');
    expect(store.getItem('yaro.last.3')).toBeNull();
    expect(createHistoryStore(createAppState(), () => {}).read('3')).toEqual({});
  });

  it('moves it on a store with no room for a second copy', () => {
    unkeyed();
    store.quota = store.used() + 10;
    claimUnkeyed({ name: 'سارة', role: 'member' }, me);
    expect(JSON.parse(store.getItem('yaro.hist.3')!)).toEqual({ '5': [msg('قديمة')] });
    expect(store.getItem('yaro.hist')).toBeNull();
  });
});
