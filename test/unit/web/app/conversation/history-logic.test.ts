/*
 * Exercises the operations on the history map, an object from conversation key to message list:
 * moving lists between keys, restarting a deleted conversation, giving up pictures and marking a
 * message that was refused. They work on the map in place, and most of the checks compare the
 * whole map afterwards, so a leftover key or a disturbed neighbour fails too.
 */
import { describe, expect, it } from 'vitest';
import {
  appendMsg,
  asHistMap,
  dropOldestImage,
  keyOf,
  markUnsent,
  moveChat,
  moveDraft,
  startOver,
  type HistMap,
} from '../../../../../src/web/app/conversation/history-logic';

/**
 * A picture that was given up is null, while a message that never had one lacks the field; the
 * optional argument lets a test build either.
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
    expect(moveDraft(map, 7)).toBe(false);
  });

  it('moves a conversation under its new id after what that id holds, and leaves the map alone otherwise', () => {
    const map: HistMap = { '3': [msg('gone')], '9': [msg('new')] };
    expect(moveChat(map, '3', '9')).toBe(true);
    expect(map).toEqual({ '9': [msg('new'), msg('gone')] });
    // The source key went with the first move, so there is nothing left to add again.
    expect(moveChat(map, '3', '9')).toBe(false);
    // Source and target are the same key here. The call must refuse, leaving the list neither
    // doubled nor deleted.
    expect(moveChat(map, '9', '9')).toBe(false);
    expect(map).toEqual({ '9': [msg('new'), msg('gone')] });
  });

  it.each([
    ['her message and what came after it', 2, { '4': [msg('new')] }],
    ['from the start', 0, { '4': [msg('one'), msg('two'), msg('new')] }],
    ['past its end: nothing', 5, { '4': [] }],
  ])('begins a conversation deleted elsewhere again with only its latest exchange: %s', (_, at, after) => {
    // Built anew for each row because startOver changes it. The last argument is the index from
    // which messages are kept: 2 keeps only the third message, 0 keeps all three, and 5 lies past
    // the end, which still creates the new key with an empty list.
    const map: HistMap = { '3': [msg('one'), msg('two'), msg('new')], '8': [msg('other')] };
    startOver(map, '3', '4', at);
    expect(map).toEqual({ '8': [msg('other')], ...after });
  });

  it('appends to a missing list by creating it', () => {
    expect(appendMsg({}, '3', msg('x'))).toEqual({ '3': [msg('x')] });
  });

  it('gives up pictures oldest first and never touches text', () => {
    const map: HistMap = { '1': [msg('one', 'data:a'), msg('two')], '2': [msg('three', 'data:b')] };
    expect(dropOldestImage(map)).toBe(true);
    expect(map['1'][0]).toEqual(msg('one', null));
    expect(map['2'][0].img).toBe('data:b');
    expect(dropOldestImage(map)).toBe(true);
    expect(dropOldestImage(map)).toBe(false);
    // JavaScript enumerates integer-like keys in ascending order, so list 1 comes before list 2
    // and the texts can be compared in a fixed order.
    expect(
      Object.values(map)
        .flat()
        .map((m) => m.t),
    ).toEqual(['one', 'two', 'three']);
  });
});

describe('a queued message refused for good', () => {
  it('is found by its client id in whichever conversation holds it, and marked with the reason', () => {
    // The reply and the user's message under key 7 share one client id, and the reply comes first.
    // A search by id alone would stop at the reply, so the role has to be checked as well.
    const map: HistMap = {
      '3': [{ r: 'u', t: 'قديمة', ts: '09:00', cid: 'other-id-000000000' }],
      '7': [
        { r: 'a', t: 'رد', ts: '09:01', cid: 'the-id-00000000000' },
        { r: 'u', t: 'طويلة', ts: '09:02', cid: 'the-id-00000000000' },
      ],
    };
    expect(markUnsent(map, 'the-id-00000000000', 'رسالتك طويلة قوي.')).toBe(true);
    expect(map['7'][1].unsent).toBe('رسالتك طويلة قوي.');
    // Only her own message: never the assistant's, never another id.
    expect(map['7'][0].unsent).toBeUndefined();
    expect(map['3'][0].unsent).toBeUndefined();
    expect(markUnsent(map, 'missing-id-0000000', 'x')).toBe(false);
  });
});
