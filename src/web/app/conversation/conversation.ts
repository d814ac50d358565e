// The conversation: which one is on screen, its messages in the account's history map, and
// where a late outcome belongs. Everything here goes through the store, then to the log.
import { LOCALE } from '../../lib/texts';
import type { Received } from '../../../shared/received';
import type { ChatReply } from '../../../shared/schemas/assistant';
import { accountKey } from '../../lib/keys';
import { readText, removeKey, writeText } from '../../lib/store';
import { currentScope } from '../account/account';
import type { Bubbles, LiveReply } from './bubbles';
import { appendMsg, DRAFT, dropMsg, keyOf, moveDraft, replaceMsg, startOver, type HistMap, type MessageRecord } from './history-logic';
import type { HistoryStore } from './history-store';
import type { AppState } from '../state';
import type { Toast } from '../toast';

export const MSG_GONE = 'المحادثة دي اتمسحت من جهاز تاني.';

/** A conversation of one account, fixed when a request starts, so that its outcome lands there. */
export interface Spot {
  scope: string;
  key: string;
  /** The page's moves so far; a later one may concern this conversation. */
  moves: number;
  /** Which showing of a conversation it was taken in: the draft after "+" is another conversation. */
  opened: number;
  /** How many messages the conversation held: what comes after belongs to the request. */
  at: number;
}

export type ChatAnswer = Received<ChatReply>;

export interface Conversation {
  /** The history key of the conversation on screen: its id, or the draft. */
  key(): string;
  /** The conversation on screen now; null while nobody is signed in. */
  spotNow(): Spot | null;
  /** Whether the spot's conversation is the one on screen. */
  showing(spot: Spot): boolean;
  /**
   * Files the spot's conversation under a server-given id, and makes it the current one while
   * it is still on screen. `sent`: the id the request named.
   */
  adopt(id: number, spot: Spot | null, sent: number | null): void;
  /**
   * Stores a message in the spot's conversation, and draws it when that conversation shows (true);
   * `live`: the bubble that drew it as it came, whose place it takes.
   */
  add(spot: Spot, rec: MessageRecord, live?: LiveReply | null): boolean;
  /** Stores a reply with the conversation it answers, wherever she is now. */
  addReply(spot: Spot, res: ChatAnswer, live?: LiveReply | null): void;
  /** Stores `next` in the place of `rec` (a reply that broke off, asked again), drawn in the place of `live`. */
  replace(spot: Spot, rec: MessageRecord, next: MessageRecord, live: LiveReply | null): void;
  /** A conversation deleted elsewhere leaves the device; true when it was on screen. */
  forget(id: number): boolean;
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

export function createConversation(state: AppState, app: { history: HistoryStore; bubbles: Bubbles; toast: Toast }): Conversation {
  const conv = state.conversation;
  const { history, bubbles } = app;
  const key = () => keyOf(conv.id);
  const scopeNow = () => currentScope(state);

  /** The spot's key today: a draft that got its id, or a conversation begun again, is found under the new id. */
  const keyAt = (spot: Spot): string => {
    let k = spot.key;
    for (const m of conv.moves.slice(spot.moves)) if (m.scope === spot.scope && m.from === k) k = String(m.id);
    return k;
  };

  const onScreen = (spot: Spot, k: string): boolean => spot.scope === scopeNow() && k === key() && (k !== DRAFT || spot.opened === conv.opened);

  const spotNow = (): Spot | null => {
    const scope = scopeNow();
    if (scope == null) return null;
    const list = history.read(scope)[key()];
    return { scope, key: key(), moves: conv.moves.length, opened: conv.opened, at: Array.isArray(list) ? list.length : 0 };
  };

  /** Changes the spot's list in the store; true when its conversation is on screen. */
  const change = (spot: Spot, how: (map: HistMap, k: string) => void): boolean => {
    const k = keyAt(spot);
    const map = history.read(spot.scope);
    how(map, k);
    history.write(map, spot.scope);
    return onScreen(spot, k);
  };

  const add = (spot: Spot, rec: MessageRecord, live?: LiveReply | null): boolean => {
    if (!change(spot, (map, k) => appendMsg(map, k, rec))) return false;
    bubbles.append(rec, live);
    return true;
  };

  const render = (): void => bubbles.showList(history.read()[key()]);

  const open = (id: number): void => {
    conv.opened++;
    conv.id = id;
    render();
  };

  const lastKey = (scope: string) => accountKey('last', scope);

  const startNew = (): void => {
    conv.opened++;
    conv.id = null;
    const scope = scopeNow();
    if (scope != null) removeKey(lastKey(scope));
    bubbles.showEmpty();
  };

  return {
    key,
    spotNow,
    showing: (spot) => onScreen(spot, keyAt(spot)),
    adopt(id, spot, sent) {
      if (!spot) return;
      const { scope } = spot;
      const from = keyAt(spot);
      const here = onScreen(spot, from);
      const to = String(id);
      const map = history.read(scope);
      let gone = false;
      if (sent == null && from === DRAFT) {
        if (moveDraft(map, id)) history.write(map, scope);
        conv.moves.push({ scope, from, id });
      } else if (sent != null && sent !== id && from !== to) {
        // Deleted on another device: the server began it again, and this exchange is all it holds.
        startOver(map, from, to, spot.at);
        history.write(map, scope);
        conv.moves.push({ scope, from, id });
        if (readText(lastKey(scope)) === from) writeText(lastKey(scope), to);
        gone = true;
      }
      // A reply that comes after she moved on files its conversation, and leaves her where she is.
      if (!here) return;
      conv.id = id;
      writeText(lastKey(scope), to);
      if (gone) {
        render();
        app.toast(MSG_GONE);
      }
    },
    add,
    addReply(spot, res, live) {
      add(spot, message('a', typeof res.reply === 'string' ? res.reply : undefined), live);
    },
    replace(spot, rec, next, live) {
      if (!change(spot, (map, k) => replaceMsg(map, k, rec, next))) return;
      // Drawn again meanwhile (another tab, a reopening): the log comes from the store.
      if (!live?.settle(bubbles.frameOf(next))) render();
    },
    forget(id) {
      const scope = scopeNow();
      if (scope == null) return false;
      const map = history.read(scope);
      if (String(id) in map) {
        delete map[String(id)];
        history.write(map, scope);
      }
      if (readText(lastKey(scope)) === String(id)) removeKey(lastKey(scope));
      if (conv.id !== id) return false;
      startNew();
      return true;
    },
    unsend(spot, rec) {
      const k = keyAt(spot);
      const map = history.read(spot.scope);
      if (!dropMsg(map, k, rec)) return;
      history.write(map, spot.scope);
      if (onScreen(spot, k)) render();
    },
    render,
    open,
    resume() {
      const scope = scopeNow();
      const last = scope == null ? null : readText(lastKey(scope));
      const list = last ? history.read()[last] : undefined;
      if (last && Array.isArray(list)) return open(Number(last));
      conv.opened++;
      bubbles.showEmpty();
    },
    startNew,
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
