/*
 * Checks the account rules that need no storage: which account part a record gives, whether data
 * saved without one belongs to the person signing in, and how such data is merged with hers.
 */
import { describe, expect, it } from 'vitest';
import { mergeHist, mergeQueue, ownsUnkeyed, scopeOf } from '../../../../../src/web/app/account/account-logic';

const msg = (t: string) => ({ r: 'u' as const, t, ts: '10:00' });
const q = (text: string) => ({ text, at: '2026-01-01T00:00:00.000Z' });

describe('account keys', () => {
  // Null is nobody, an empty string is an account without an id, and a numeric id becomes text.
  it.each([
    [null, null],
    [{ name: 'منى', role: 'member' }, ''],
    [{ id: 7, name: 'منى', role: 'member' }, '7'],
    [{ id: '12', role: 'owner' }, '12'],
  ])('the account part of %j is %j', (me, scope) => expect(scopeOf(me as never)).toBe(scope));

  const sara = { id: 3, name: 'سارة', role: 'member' };
  // Ownership needs a kept record without an id whose name and role both match; any doubt leaves
  // the data unclaimed.
  it.each([
    ['the record kept from before ids names her', { name: 'سارة', role: 'member' }, true],
    ['nobody was signed in (she had signed out)', null, false],
    ['another student was signed in', { name: 'منى', role: 'member' }, false],
    ['the owner was signed in', { name: 'سارة', role: 'owner' }, false],
    ['the kept record already has an id', { id: 3, name: 'سارة', role: 'member' }, false],
    ['the kept record is broken', 'x', false],
  ])('un-keyed data is hers when %s: %s', (_what, kept, hers) => expect(ownsUnkeyed(kept, sara)).toBe(hers));

  // Old entries go in front, so conversation 5 reads old, then new. A broken old history adds
  // nothing.
  it('merges old conversations and queue in front of hers', () => {
    expect(mergeHist({ '5': [msg('old')], draft: [msg('d1')] }, { '5': [msg('new')], '9': [msg('x')] })).toEqual({
      '5': [msg('old'), msg('new')],
      draft: [msg('d1')],
      '9': [msg('x')],
    });
    expect(mergeHist('broken', { '9': [msg('x')] })).toEqual({ '9': [msg('x')] });
    expect(mergeQueue([q('a')], [q('b')])).toEqual([q('a'), q('b')]);
  });
});
