/*
 * Covers three independent groups of helpers: the history map that keeps message lists under
 * conversation keys, the choice of text shown for a failure, and the clean-up of typed codes.
 * moveDraft and dropOldestImage change the map they are given and return whether they did
 * anything, so the tests check both the result and the map.
 */
import { describe, expect, it } from 'vitest';
import { appendMsg, asHistMap, dropOldestImage, keyOf, moveDraft, type HistMap } from '../../../../src/web/app/history';
import { failureText, isNetworkFailure, MSG_NO_NETWORK } from '../../../../src/web/lib/failure';
import { normaliseCode, normaliseInvite } from '../../../../src/web/app/authText';

/**
 * Leaves img out altogether when no second argument is given, so a message that never had a
 * picture stays distinct from one whose picture was given up, where img is null.
 */
const msg = (t: string, img?: string | null) => ({ r: 'u' as const, t, ts: '10:00', ...(img !== undefined ? { img } : {}) });

describe('history map', () => {
  it('names a conversation by its id, or draft before it has one', () => {
    expect(keyOf(null)).toBe('draft');
    expect(keyOf(42)).toBe('42');
  });

  it('reads anything that is not a plain object as an empty map', () => {
    for (const bad of [null, 'x', 3, [], undefined]) expect(asHistMap(bad)).toEqual({});
  });

  it('moves the draft list under the first id, behind what that id already held', () => {
    const map: HistMap = { draft: [msg('a'), msg('b')], '7': [msg('old')] };
    expect(moveDraft(map, 7)).toBe(true);
    expect(map).toEqual({ '7': [msg('old'), msg('a'), msg('b')] });
    // The draft list is gone after the first move, so a repeated call finds nothing to move and
    // must not add the messages twice.
    expect(moveDraft(map, 7)).toBe(false);
  });

  it('appends to a missing list by creating it', () => {
    expect(appendMsg({}, '3', msg('x'))).toEqual({ '3': [msg('x')] });
  });

  it('gives up pictures oldest first and never touches text', () => {
    const map: HistMap = { '1': [msg('one', 'data:a'), msg('two')], '2': [msg('three', 'data:b')] };
    expect(dropOldestImage(map)).toBe(true);
    expect(map['1'][0]).toEqual(msg('one', null));
    // One call gives up one picture: the second list keeps its own until the next call, and the
    // third call returns false because none is left.
    expect(map['2'][0].img).toBe('data:b');
    expect(dropOldestImage(map)).toBe(true);
    expect(dropOldestImage(map)).toBe(false);
    expect(Object.values(map).flat().map((m) => m.t)).toEqual(['one', 'two', 'three']);
  });
});

describe('network-type failures', () => {
  // Being offline is enough whatever the message says, as the last row shows. Online, the wording
  // decides, and the Arabic messages do not count.
  it.each([
    ['Failed to fetch', true, true],
    ['NetworkError when attempting to fetch resource.', true, true],
    ['A network error occurred', true, true],
    ['حصلت مشكلة، جرّبي تاني', true, false],
    ['سجّلي الدخول الأول', true, false],
    ['anything', false, true],
  ])('%s (online %s) → %s', (message, online, expected) => {
    expect(isNetworkFailure(message, online)).toBe(expected);
  });
});

describe('the line a failure shows', () => {
  // Adds a numeric status to a plain Error. The rows built with it must show their message
  // unchanged, even the one that mentions the network, while the TypeErrors without a status
  // become the no-network line.
  const withStatus = (message: string, status: number) => Object.assign(new Error(message), { status });
  it.each([
    ['the HTTP client’s own words for no reply', new TypeError('Failed to fetch'), MSG_NO_NETWORK],
    ['another browser’s words for it', new TypeError('NetworkError when attempting to fetch resource.'), MSG_NO_NETWORK],
    ['the server’s own message', withStatus('الكود ده مش صحيح', 403), 'الكود ده مش صحيح'],
    ['a server message that mentions the network', withStatus('network is busy', 503), 'network is busy'],
    ['a failure without words', new Error(''), 'حصلت مشكلة، جرّبي تاني'],
  ])('%s', (_what, err, line) => expect(failureText(err)).toBe(line));
});

describe('typed codes', () => {
  it.each([
    ['  abcde-fghij  ', 'ABCDE-FGHIJ'],
    ['ab cd', 'AB CD'],
    ['   ', ''],
  ])('code %j is sent as %j', (typed, sent) => expect(normaliseCode(typed)).toBe(sent));

  // Unlike a typed code, which keeps its dash and inner space, this value is reduced to Latin
  // letters and digits and cut to 20 characters: the second row passes 30 and gets 20 back.
  it.each([
    ['ab-12 cd', 'AB12CD'],
    ['a1b2c3d4e5f6g7h8i9j0k1l2m3n4o5', 'A1B2C3D4E5F6G7H8I9J0'],
    ['كود', ''],
  ])('invitation parameter %j fills %j', (param, field) => expect(normaliseInvite(param)).toBe(field));
});
