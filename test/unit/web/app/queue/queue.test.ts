/*
 * Checks that a queued message survives a nearly full localStorage. A real queue and a real
 * history store work on one app state, while the storage is a small fake whose quota each test
 * sets just above what is in use. Adding a message then has to take room from pictures kept in the
 * history, or report failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHistoryStore } from '../../../../../src/web/app/conversation/history-store';
import { createQueue } from '../../../../../src/web/app/queue/queue';
import { createAppState } from '../../../../../src/web/app/state';
import type { Conversation } from '../../../../../src/web/app/conversation/conversation';
import { msg, SmallStore } from '../fixtures';

describe('the queue on a full device', () => {
  let store: SmallStore;
  const state = createAppState();
  const history = createHistoryStore(state, () => {});
  // Nothing is sent here: the queue only has to keep the message.
  const queue = createQueue(state, { api: vi.fn(), send: vi.fn(), conversation: {} as Conversation, history });
  beforeEach(() => {
    store = new SmallStore();
    vi.stubGlobal('localStorage', store);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('a full store gives up her oldest pictures to keep a queued message', () => {
    store.setItem('yaro.hist.3', JSON.stringify({ '1': [msg('صورة', 'data:image/png;base64,' + 'A'.repeat(2000)), msg('نص')] }));
    // Twenty above the current use is too little for the new entry, so it fits once the picture of
    // over 2000 characters is gone. The picture's message keeps its text.
    store.quota = store.used() + 20;
    expect(queue.add('رسالة', '3')).toBe(true);
    expect(JSON.parse(store.getItem('yaro.pending.3')!).map((e: { text: string }) => e.text)).toEqual(['رسالة']);
    expect(history.read('3')['1'].map((m) => [m.t, m.img ?? null])).toEqual([
      ['صورة', null],
      ['نص', null],
    ]);
  });

  it('says so when even that leaves no room, and writes nothing', () => {
    store.setItem('yaro.hist.3', JSON.stringify({ '1': [msg('نص فقط')] }));
    // This history holds no picture, so there is nothing to give up and add must return false.
    store.quota = store.used() + 20;
    expect(queue.add('رسالة', '3')).toBe(false);
    expect(store.getItem('yaro.pending.3')).toBeNull();
    expect(history.read('3')).toEqual({ '1': [msg('نص فقط')] });
  });
});
