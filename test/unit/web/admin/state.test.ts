/*
 * Checks that stateFrom turns any of the tried replies, even null, into a record with two objects
 * and two lists.
 */
import { describe, expect, it } from 'vitest';
import { stateFrom } from '../../../../src/web/admin/state';

describe('administration state from a reply', () => {
  it('counts every missing or malformed member as empty', () => {
    expect(stateFrom({})).toEqual({ cfg: {}, stats: {}, users: [], invites: [] });
    expect(stateFrom(null)).toEqual({ cfg: {}, stats: {}, users: [], invites: [] });
    // Members of the wrong kind become empty, and lists lose only their non-object entries.
    expect(stateFrom({ cfg: [], stats: 'x', users: {}, invites: [null, 3, { code: 'A' }] })).toEqual({
      cfg: {},
      stats: {},
      users: [],
      invites: [{ code: 'A' }],
    });
  });
});
