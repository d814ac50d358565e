// The conversation: which one is on screen, its messages in the account's history map, and
// where a late outcome belongs. Everything here goes through the store, then to the log.
import { LOCALE } from '../lib/texts';
import type { Received } from '../../shared/received';
import type { ChatReply } from '../../shared/schemas/assistant';
import { accountKey } from '../lib/keys';
import { readText, removeKey, writeText } from '../lib/store';
import { currentScope } from './account';
import type { Bubbles } from './bubbles';
import { appendMsg, DRAFT, dropMsg, keyOf, moveChat, moveDraft, type MessageRecord } from './history-logic';
import type { HistoryStore } from './history-store';
import type { AppState } from './state';

/** A conversation of one account, fixed when a request starts, so that its outcome lands there. */
export interface Spot {
  scope: string;
  key: string;
  moves: number;
}

export type ChatAnswer = Received<ChatReply>;

export interface Conversation {
  /** The history key of the conversation on screen: its id, or the draft. */
  key(): string;
  /** The conversation on screen now; null while nobody is signed in. */
  spotNow(): Spot | null;
  /**
   * Makes a server-given id the account's current one; another account's screen is left alone.
   * `sent`: the id the request named, when the server answered with another one.
   */
  adopt(id: number, scope?: string | null, sent?: number | null): void;
  /** Stores a message in the spot's conversation, and draws it when that conversation shows (true). */
  add(spot: Spot, rec: MessageRecord): boolean;
  /** Stores a reply where it belongs (see below). */
  addReply(spot: Spot, res: ChatAnswer): void;
  /** Takes back a message that was never sent nor kept. */
  unsend(spot: Spot, rec: MessageRecord): void;
  /** Draws the conversation on screen from the store. */
  render(): void;
  /** Shows the conversation with this id. */
  open(id: number): void;
  /** Shows her last conversation when the device holds it, else the empty screen. */
  resume(): void;
  startNew(): void;
  /** The text of the last assistant message in the conversation on screen. */
  lastReply(): string | null;
}

function nowTime(): string {
  return new Date().toLocaleTimeString(LOCALE, { hour: '2-digit', minute: '2-digit' });
}

/** A new message record, stamped with the time now. */
export function message(r: 'u' | 'a', t: string | undefined, extra: Partial<MessageRecord> = {}): MessageRecord {
  const rec: MessageRecord = { r, ts: nowTime(), ...extra } as MessageRecord;
  if (t !== undefined) rec.t = t;
  return rec;
}

export function createConversation(state: AppState, app: { history: HistoryStore; bubbles: Bubbles }): Conversation {
  const conv = state.conversation;
  const { history, bubbles } = app;
  const key = () => keyOf(conv.id);
  const scopeNow = () => currentScope(state);

  /** The spot's key today: a draft that has since got its id is found under that id. */
  const keyAt = (spot: Spot): string => {
    if (spot.key !== DRAFT) return spot.key;
    const moved = conv.moves.slice(spot.moves).find((m) => m.scope === spot.scope);
    return moved ? String(moved.id) : DRAFT;
  };

  const onScreen = (scope: string, k: string): boolean => scope === scopeNow() && k === key();

  const spotNow = (): Spot | null => {
    const scope = scopeNow();
    return scope == null ? null : { scope, key: key(), moves: conv.moves.length };
  };

  const add = (spot: Spot, rec: MessageRecord): boolean => {
    const k = keyAt(spot);
    const map = history.read(spot.scope);
    appendMsg(map, k, rec);
    history.write(map, spot.scope);
    if (!onScreen(spot.scope, k)) return false;
    bubbles.append(rec);
    return true;
  };

  const render = (): void => bubbles.showList(history.read()[key()]);

  const open = (id: number): void => {
    conv.id = id;
    render();
  };

  return {
    key,
    spotNow,
    adopt(id, scope = scopeNow(), sent = null) {
      if (scope == null) return;
      const map = history.read(scope);
      if (moveDraft(map, id)) {
        history.write(map, scope);
        conv.moves.push({ scope, id });
      }
      // A conversation deleted on another device comes back under a new id: its copy here follows.
      if (sent != null && sent !== id && moveChat(map, String(sent), String(id))) history.write(map, scope);
      if (scope === scopeNow()) conv.id = id;
      writeText(accountKey('last', scope), String(id));
    },
    add,
    /**
     * While she is still the one signed in, the reply goes into the conversation current now;
     * after a change of account, into hers: the id the reply brought, or the spot's conversation.
     */
    addReply(spot, res) {
      const text = typeof res.reply === 'string' ? res.reply : undefined;
      if (spot.scope === scopeNow()) {
        const current = spotNow();
        if (current) add(current, message('a', text));
        return;
      }
      const id = Number(res.chat_id);
      add(id ? { ...spot, key: String(id) } : spot, message('a', text));
    },
    unsend(spot, rec) {
      const k = keyAt(spot);
      const map = history.read(spot.scope);
      if (!dropMsg(map, k, rec)) return;
      history.write(map, spot.scope);
      if (onScreen(spot.scope, k)) render();
    },
    render,
    open,
    resume() {
      const scope = scopeNow();
      const last = scope == null ? null : readText(accountKey('last', scope));
      const list = last ? history.read()[last] : undefined;
      if (last && Array.isArray(list)) open(Number(last));
      else bubbles.showEmpty();
    },
    startNew() {
      conv.id = null;
      const scope = scopeNow();
      if (scope != null) removeKey(accountKey('last', scope));
      bubbles.showEmpty();
    },
    lastReply() {
      const list = history.read()[key()];
      if (!Array.isArray(list)) return null;
      for (let i = list.length - 1; i >= 0; i--) {
        const m = list[i];
        if (m && m.r === 'a' && typeof m.t === 'string' && m.t.trim()) return m.t;
      }
      return null;
    },
  };
}
