// Each account's history map in the persistent store. A full store gives up stored pictures,
// oldest first; the text of a message is never lost (it stays in this tab if need be).
import { accountKey } from '../../lib/keys';
import { readJSON, writeJSON } from '../../lib/store';
import { currentScope } from '../account/account';
import { asHistMap, dropOldestImage, type HistMap } from './history-logic';
import type { AppState } from '../state';
import type { Toast } from '../toast';

const MSG_FULL = 'مساحة الجهاز اتملت، فشِلت صور قديمة من المحادثات علشان الرسايل تفضل محفوظة.';
const MSG_FULL_TEXT = 'مساحة الجهاز اتملت ومش قادرة أحفظ المحادثة على الجهاز. الرسايل هتفضل ظاهرة لحد ما تقفلي الصفحة.';
const FULL_MS = 6000; // two sentences

export interface HistoryStore {
  /** The account's map (the signed-in one unless named); nobody signed in reads an empty one. */
  read(scope?: string | null): HistMap;
  write(map: HistMap, scope?: string | null): void;
  /** Makes room by giving up her oldest stored picture; false when none is left to give. */
  freeRoom(scope: string): boolean;
}

export function createHistoryStore(state: AppState, toast: Toast): HistoryStore {
  const kept = state.history;

  const save = (map: HistMap, scope: string): boolean => {
    if (!writeJSON(accountKey('hist', scope), map)) return false;
    if (kept.unsaved?.scope === scope) kept.unsaved = null;
    return true;
  };

  const dropUntilSaved = (map: HistMap, scope: string): boolean => {
    while (dropOldestImage(map)) if (save(map, scope)) return true;
    return false;
  };

  const tell = (msg: string): void => {
    if (kept.toldFull) return;
    kept.toldFull = true;
    toast(msg, FULL_MS);
  };

  const read = (scope = currentScope(state)): HistMap => {
    if (scope == null) return {};
    if (kept.unsaved?.scope === scope) return kept.unsaved.map;
    return asHistMap(readJSON<unknown>(accountKey('hist', scope), {}));
  };

  return {
    read,
    write(map, scope = currentScope(state)) {
      if (scope == null) return;
      if (save(map, scope)) return;
      if (dropUntilSaved(map, scope)) return tell(MSG_FULL);
      kept.unsaved = { scope, map };
      tell(MSG_FULL_TEXT);
    },
    freeRoom(scope) {
      const freed = dropUntilSaved(read(scope), scope);
      if (freed) tell(MSG_FULL);
      return freed;
    },
  };
}
