/*
 * Checks how conversations, the last open conversation and queued messages are kept per account on
 * the device. The first group tests the pure rules: the account part of a key, who owns data
 * stored without one, and how old and new data merge. The second group runs the real storage code
 * against an in-memory store with a size limit, put in place of localStorage. The signed-in
 * account sits in the shared ctx, so it is set before each of those tests and cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyFor, mergeHist, mergeQueue, ownsUnkeyed, scopeOf } from '../../../../src/web/app/accountKeys';
import { claimUnkeyed } from '../../../../src/web/app/account';
import { ctx } from '../../../../src/web/app/context';
import { queueMsg } from '../../../../src/web/app/queue';
import { readHist } from '../../../../src/web/app/histStore';

/** A persistent store that refuses any write past `quota` characters, as a full phone does. */
class SmallStore implements Storage {
  /**
   * A Map keeps insertion order, which gives key(i) a stable meaning.
   */
  private items = new Map<string, string>();
  /**
   * The quota is public and unlimited at first, so a test can fill the store and then tighten it
   * around what is there.
   */
  constructor(public quota = Infinity) {}
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  /**
   * Counts keys and values in characters. The entry named by except is left out, so an overwrite
   * is not charged for the value it replaces.
   */
  used(except?: string) {
    let n = 0;
    for (const [k, v] of this.items) if (k !== except) n += k.length + v.length;
    return n;
  }
  /**
   * The check comes before the write, so a refused write leaves the old value in place. With a
   * quota of 10, key ab can be overwritten by 8 characters but not by 9.
   */
  setItem(k: string, v: string) {
    if (this.used(k) + k.length + v.length > this.quota) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(k, String(v));
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
  clear() {
    this.items.clear();
  }
}

/**
 * The img key is left out when there is no picture, so whole messages can be compared after
 * passing through JSON.
 */
const msg = (t: string, img?: string) => ({ r: 'u' as const, t, ts: '10:00', ...(img ? { img } : {}) });
const q = (text: string) => ({ text, at: '2026-01-01T00:00:00.000Z' });

describe('account keys', () => {
  // Null means nobody is signed in, while an empty string is an account without an id. Numeric and
  // text ids both give text.
  it.each([
    [null, null],
    [{ name: 'منى', role: 'member' }, ''],
    [{ id: 7, name: 'منى', role: 'member' }, '7'],
    [{ id: '12', role: 'owner' }, '12'],
  ])('the account part of %j is %j', (me, scope) => expect(scopeOf(me as never)).toBe(scope));

  // An empty account part adds no suffix, so the result is the plain old key.
  it('keeps the old names for data from before accounts had ids', () => {
    expect(keyFor('hist', '7')).toBe('yaro.hist.7');
    expect(keyFor('last', '7')).toBe('yaro.last.7');
    expect(keyFor('pending', '7')).toBe('yaro.pending.7');
    expect(keyFor('hist', '')).toBe('yaro.hist');
  });

  const sara = { id: 3, name: 'سارة', role: 'member' };
  // The kept record must have no id and match her in both name and role. The owner row shares her
  // name and still fails.
  it.each([
    ['the record kept from before ids names her', { name: 'سارة', role: 'member' }, true],
    ['nobody was signed in (she had signed out)', null, false],
    ['another student was signed in', { name: 'منى', role: 'member' }, false],
    ['the owner was signed in', { name: 'سارة', role: 'owner' }, false],
    ['the kept record already has an id', { id: 3, name: 'سارة', role: 'member' }, false],
    ['the kept record is broken', 'x', false],
  ])('un-keyed data is hers when %s: %s', (_what, kept, hers) => expect(ownsUnkeyed(kept, sara)).toBe(hers));

  // Where both sides hold conversation 5, the old messages go first, and conversations found on
  // one side are kept whole.
  it('merges old conversations and queue in front of hers', () => {
    expect(mergeHist({ '5': [msg('old')], draft: [msg('d1')] }, { '5': [msg('new')], '9': [msg('x')] })).toEqual({
      '5': [msg('old'), msg('new')],
      draft: [msg('d1')],
      '9': [msg('x')],
    });
    // An unreadable old history counts as empty and must not cost her the newer one.
    expect(mergeHist('broken', { '9': [msg('x')] })).toEqual({ '9': [msg('x')] });
    expect(mergeQueue([q('a')], [q('b')])).toEqual([q('a'), q('b')]);
  });
});

describe('on the device', () => {
  let store: SmallStore;
  // A new store for each test keeps entries and quotas from carrying over.
  beforeEach(() => {
    store = new SmallStore();
    vi.stubGlobal('localStorage', store);
    ctx.me = { id: 3, name: 'سارة', role: 'member' };
  });
  // ctx is shared by the whole module graph, so an account left in it would reach later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    ctx.me = null;
  });

  const unkeyed = () => {
    store.setItem('yaro.hist', JSON.stringify({ '5': [msg('قديمة')] }));
    store.setItem('yaro.last', '5');
    store.setItem('yaro.pending', JSON.stringify([q('مستنية')]));
  };

  it('moves the un-keyed data under her id when she was the one signed in', () => {
    unkeyed();
    claimUnkeyed({ name: 'سارة', role: 'member' }, ctx.me!);
    expect(store.getItem('yaro.hist')).toBeNull();
    expect(JSON.parse(store.getItem('yaro.hist.3')!)).toEqual({ '5': [msg('قديمة')] });
    expect(store.getItem('yaro.last.3')).toBe('5');
    expect(JSON.parse(store.getItem('yaro.pending.3')!)).toEqual([q('مستنية')]);
  });

  // With no kept record there is no proof of ownership, so the data stays under its old key and
  // her own history reads as empty.
  it('leaves the un-keyed data where it is for anybody else', () => {
    unkeyed();
    claimUnkeyed(null, ctx.me!);
    expect(store.getItem('yaro.last')).toBe('5');
    expect(store.getItem('yaro.last.3')).toBeNull();
    expect(readHist('3')).toEqual({});
  });

  // Ten free characters can't even hold the new key yaro.hist.3, which has eleven. The move
  // succeeds only if room is freed before the new entry is written.
  it('moves it on a store with no room for a second copy', () => {
    unkeyed();
    store.quota = store.used() + 10;
    claimUnkeyed({ name: 'سارة', role: 'member' }, ctx.me!);
    expect(JSON.parse(store.getItem('yaro.hist.3')!)).toEqual({ '5': [msg('قديمة')] });
    expect(store.getItem('yaro.hist')).toBeNull();
  });

  // The queue key alone takes 14 of the 20 free characters, so the message fits only after the
  // picture of over 2000 characters goes. Both message texts remain; only img is lost.
  it('a full store gives up her oldest pictures to keep a queued message', () => {
    store.setItem('yaro.hist.3', JSON.stringify({ '1': [msg('صورة', 'data:image/png;base64,' + 'A'.repeat(2000)), msg('نص')] }));
    store.quota = store.used() + 20;
    expect(queueMsg('رسالة', '3')).toBe(true);
    expect(JSON.parse(store.getItem('yaro.pending.3')!).map((e: { text: string }) => e.text)).toEqual(['رسالة']);
    expect(readHist('3')['1'].map((m) => [m.t, m.img ?? null])).toEqual([
      ['صورة', null],
      ['نص', null],
    ]);
  });

  // There is no picture to give up here, so the caller gets false and the history must be
  // unchanged.
  it('says so when even that leaves no room, and writes nothing', () => {
    store.setItem('yaro.hist.3', JSON.stringify({ '1': [msg('نص فقط')] }));
    store.quota = store.used() + 20;
    expect(queueMsg('رسالة', '3')).toBe(false);
    expect(store.getItem('yaro.pending.3')).toBeNull();
    expect(readHist('3')).toEqual({ '1': [msg('نص فقط')] });
  });
});
