// The history map: conversation key -> messages, oldest first. Pure changes here;
// reading and writing the store is done by the caller.

/** One message: who wrote it (`u` her, `a` the assistant), its text and time, and what she attached. */
export interface MessageRecord {
  r: 'u' | 'a';
  t?: string;
  ts: string;
  file?: string;
  img?: string | null;
  /** Her queued message's client id: the queue finds it again by this; on a reply that broke off, the id it is asked again under. */
  cid?: string;
  /** A reply that broke off part way (`t` is what came): asked again with `ask` and `cid`. */
  cut?: boolean;
  /** The request text of a reply that broke off, the same on its next try. */
  ask?: string;
  /** The server refused her queued message for good: its reason, shown with the message. */
  unsent?: string;
}

export type HistMap = Record<string, MessageRecord[]>;

export const DRAFT = 'draft';

export function keyOf(id: number | null): string {
  return id == null ? DRAFT : String(id);
}

export function asHistMap(v: unknown): HistMap {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
  return v as HistMap;
}

export function appendMsg(map: HistMap, key: string, rec: MessageRecord): HistMap {
  const list = Array.isArray(map[key]) ? map[key] : (map[key] = []);
  list.push(rec);
  return map;
}

/** Where the latest message equal to `rec` stands in its list; -1 when none does. */
function findMsg(list: MessageRecord[] | undefined, rec: MessageRecord): number {
  if (!Array.isArray(list)) return -1;
  const same = (m: MessageRecord) => m && m.r === rec.r && m.t === rec.t && m.ts === rec.ts && m.file === rec.file;
  for (let i = list.length - 1; i >= 0; i--) if (same(list[i])) return i;
  return -1;
}

/** Removes the latest message equal to `rec` from its list (and an emptied list); false when none matched. */
export function dropMsg(map: HistMap, key: string, rec: MessageRecord): boolean {
  const i = findMsg(map[key], rec);
  if (i < 0) return false;
  map[key].splice(i, 1);
  if (!map[key].length) delete map[key];
  return true;
}

/** Puts `next` in the place of the latest message equal to `rec`, else at the end of the list. */
export function replaceMsg(map: HistMap, key: string, rec: MessageRecord, next: MessageRecord): HistMap {
  const i = findMsg(map[key], rec);
  if (i < 0) return appendMsg(map, key, next);
  map[key][i] = next;
  return map;
}

/** The draft list moves under the server's id; true when the map changed. */
export function moveDraft(map: HistMap, id: number): boolean {
  return moveChat(map, DRAFT, String(id));
}

/** A conversation's list moves under another key, after what that key holds; true when the map changed. */
export function moveChat(map: HistMap, from: string, to: string): boolean {
  if (!(from in map) || from === to) return false;
  map[to] = [...(Array.isArray(map[to]) ? map[to] : []), ...(Array.isArray(map[from]) ? map[from] : [])];
  delete map[from];
  return true;
}

/**
 * A conversation deleted on another device, which the server began again under `to`: only its
 * messages from `at` on (the exchange that found it gone) move there; the older ones leave.
 */
export function startOver(map: HistMap, from: string, to: string, at: number): void {
  const list = Array.isArray(map[from]) ? map[from] : [];
  const kept = list.slice(Math.max(0, at));
  delete map[from];
  map[to] = [...(Array.isArray(map[to]) ? map[to] : []), ...kept];
}

/** Frees room by dropping the oldest stored picture; false when none is left. Text is never dropped. */
export function dropOldestImage(map: HistMap): boolean {
  for (const list of Object.values(map)) {
    if (!Array.isArray(list)) continue;
    for (const m of list) {
      if (m && m.img) {
        m.img = null;
        return true;
      }
    }
  }
  return false;
}

/** Marks her message of this client id as not sent, with the server's reason; false when none holds it. */
export function markUnsent(map: HistMap, cid: string, reason: string): boolean {
  for (const list of Object.values(map)) {
    if (!Array.isArray(list)) continue;
    const m = list.find((r) => r && r.r === 'u' && r.cid === cid);
    if (m) {
      m.unsent = reason;
      return true;
    }
  }
  return false;
}
