// Each account's history map in the persistent store. A full store gives up stored pictures,
// oldest first; the text of a message is never lost (it stays in this tab if need be).
import { readJSON, writeJSON } from '../lib/store';
import { keyFor } from './accountKeys';
import { currentScope } from './account';
import { asHistMap, dropOldestImage, type HistMap } from './history';
import { ctx } from './context';

const MSG_FULL = 'مساحة الجهاز اتملت، فشِلت صور قديمة من المحادثات علشان الرسايل تفضل محفوظة.';
const MSG_FULL_TEXT = 'مساحة الجهاز اتملت ومش قادرة أحفظ المحادثة على الجهاز. الرسايل هتفضل ظاهرة لحد ما تقفلي الصفحة.';

// The map as last written, when the store refused it: reads come from here until a write succeeds.
let unsaved: { scope: string; map: HistMap } | null = null;
let told = false;

/** The account's map; nobody signed in reads an empty one. */
export function readHist(scope = currentScope()): HistMap {
  if (scope == null) return {};
  if (unsaved?.scope === scope) return unsaved.map;
  return asHistMap(readJSON<unknown>(keyFor('hist', scope), {}));
}

export function writeHist(map: HistMap, scope = currentScope()): void {
  if (scope == null) return;
  if (save(map, scope)) return;
  if (dropUntilSaved(map, scope)) return tell(MSG_FULL);
  unsaved = { scope, map };
  tell(MSG_FULL_TEXT);
}

/** Makes room by giving up her oldest stored picture; false when none is left to give. */
export function freeRoom(scope: string): boolean {
  const freed = dropUntilSaved(readHist(scope), scope);
  if (freed) tell(MSG_FULL);
  return freed;
}

function save(map: HistMap, scope: string): boolean {
  if (!writeJSON(keyFor('hist', scope), map)) return false;
  if (unsaved?.scope === scope) unsaved = null;
  return true;
}

function dropUntilSaved(map: HistMap, scope: string): boolean {
  while (dropOldestImage(map)) if (save(map, scope)) return true;
  return false;
}

function tell(msg: string): void {
  if (told) return;
  told = true;
  ctx.toast(msg, 6000);
}
