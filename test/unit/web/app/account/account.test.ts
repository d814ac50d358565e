/*
 * Checks the account code that works on the device's storage, using a size-limited in-memory store
 * in place of localStorage. One group moves data saved without an account id under the id of its
 * owner. The other compares the account a page holds in its own state with the one stored under
 * yaro.me, which all tabs share. A page whose account no longer matches gets no scope and its
 * requests are refused. The quota is set just above the current use where a full device is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { claimUnkeyed, currentScope, keepAccount, ownRequests } from '../../../../../src/web/app/account/account';
import { createHistoryStore } from '../../../../../src/web/app/conversation/history-store';
import { createAppState } from '../../../../../src/web/app/state';
import { msg, SmallStore } from '../fixtures';

const q = (text: string) => ({ text, at: '2026-01-01T00:00:00.000Z' });

describe('on the device', () => {
  const me = { id: 3, name: 'سارة', role: 'member' };
  let store: SmallStore;
  // Each test gets an empty store, and the stub has to be in place before the account code reads
  // or writes.
  beforeEach(() => {
    store = new SmallStore();
    vi.stubGlobal('localStorage', store);
  });
  afterEach(() => vi.unstubAllGlobals());

  // Writes one entry of each kind under the old keys; the tests then look for them under the
  // suffix .3.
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

  // Without a kept record nobody is shown to own the data, so it is neither moved nor readable as
  // account 3.
  it('leaves the un-keyed data where it is for anybody else', () => {
    unkeyed();
    claimUnkeyed(null, me);
    expect(store.getItem('yaro.last')).toBe('5');
    expect(store.getItem('yaro.last.3')).toBeNull();
    expect(createHistoryStore(createAppState(), () => {}).read('3')).toEqual({});
  });

  // The new key yaro.hist.3 is eleven characters long and only ten are free, so the old copy has
  // to make room first.
  it('moves it on a store with no room for a second copy', () => {
    unkeyed();
    store.quota = store.used() + 10;
    claimUnkeyed({ name: 'سارة', role: 'member' }, me);
    expect(JSON.parse(store.getItem('yaro.hist.3')!)).toEqual({ '5': [msg('قديمة')] });
    expect(store.getItem('yaro.hist')).toBeNull();
  });
});

describe('the device’s account, shared by every tab', () => {
  let store: SmallStore;
  beforeEach(() => {
    store = new SmallStore();
    vi.stubGlobal('localStorage', store);
  });
  afterEach(() => vi.unstubAllGlobals());

  // Stands for one open tab: its account lives in its own state and doesn't change when the
  // device's does.
  const pageOf = (id: number | null) => {
    const state = createAppState();
    state.account = id == null ? null : { id, name: 'x', role: 'member' };
    return state;
  };
  // Plays the part of another tab signing in or out, by changing only the shared entry.
  const device = (id: number | null) =>
    id == null ? store.removeItem('yaro.me') : store.setItem('yaro.me', JSON.stringify({ id, name: 'x', role: 'member' }));

  // The scope is given only if both sides name the same account. Two absent accounts do not count
  // as a match and give null.
  it.each([
    ['the page’s account is the device’s', 3, 3, '3'],
    ['signed out in another tab', 3, null, null],
    ['another account signed in elsewhere', 3, 4, null],
    ['nobody signed in on this page', null, 4, null],
    ['nobody anywhere', null, null, null],
  ])('%s', (_, page, dev, scope) => {
    device(dev);
    expect(currentScope(pageOf(page))).toBe(scope);
  });

  // The wrapper is made before the device entry exists, yet the first request passes. The
  // comparison therefore happens at each request, not once when the wrapper is built.
  it('sends nothing from a page left behind, and passes every request of a page still current', async () => {
    const api = vi.fn(async () => ({ ok: true }));
    const state = pageOf(3);
    const own = ownRequests(api as never, state);
    device(3);
    await expect(own('GET /chats')).resolves.toEqual({ ok: true });
    device(4);
    // The refusal looks like a 401 from the server, so callers can handle both in the same way.
    await expect(own('POST /chat', { body: { text: 'x' } })).rejects.toMatchObject({ status: 401 });
    device(null);
    await expect(own('GET /invites')).rejects.toMatchObject({ status: 401 });
    // Only the first request got through; the two refused ones never reached the api function.
    expect(api).toHaveBeenCalledTimes(1);
  });

  it('keeps her record on a full store by giving up pictures, and stops when none is left', () => {
    const me = { id: 7, name: 'سارة', role: 'member' };
    store.setItem('yaro.hist.7', JSON.stringify({ '1': [msg('نص', 'data:' + 'x'.repeat(200))] }));
    // The record with its key needs 45 characters and 20 are free, so the first write is refused.
    store.quota = store.used() + 20;
    const freed: string[] = [];
    let pictures = 1;
    // The callback frees room and returns true to ask for another try. Dropping the 200-character
    // picture is enough at once, so it runs a single time, with her id as the scope.
    keepAccount(me, (scope) => {
      freed.push(scope);
      if (!pictures--) return false;
      store.setItem('yaro.hist.7', JSON.stringify({ '1': [msg('نص')] }));
      return true;
    });
    expect(JSON.parse(store.getItem('yaro.me')!)).toEqual(me);
    expect(freed).toEqual(['7']);
  });
});
