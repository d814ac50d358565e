// The history map: conversation key -> messages, oldest first. Pure changes here;
// reading and writing the store is done by the caller.
import type { MessageRecord } from './context';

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

/** The draft list moves under the server's id; true when the map changed. */
export function moveDraft(map: HistMap, id: number): boolean {
  if (!(DRAFT in map)) return false;
  const key = String(id);
  map[key] = [...(Array.isArray(map[key]) ? map[key] : []), ...(Array.isArray(map[DRAFT]) ? map[DRAFT] : [])];
  delete map[DRAFT];
  return true;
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
