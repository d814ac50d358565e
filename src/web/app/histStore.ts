// The history map in the persistent store. A full store gives up stored pictures,
// oldest first; the text of a message is never lost (it stays in this tab if need be).
import { readJSON, writeJSON } from '../lib/store';
import { asHistMap, dropOldestImage, type HistMap } from './history';
import { ctx } from './context';

const KEY = 'yaro.hist';
const MSG_FULL = 'مساحة الجهاز اتملت، فشِلت صور قديمة من المحادثات علشان الرسايل تفضل محفوظة.';
const MSG_FULL_TEXT = 'مساحة الجهاز اتملت ومش قادرة أحفظ المحادثة على الجهاز. الرسايل هتفضل ظاهرة لحد ما تقفلي الصفحة.';

// The map as last written, when the store refused it: reads come from here until a write succeeds.
let unsaved: HistMap | null = null;
let told = false;

export function readHist(): HistMap {
  return unsaved ?? asHistMap(readJSON<unknown>(KEY, {}));
}

export function writeHist(map: HistMap): void {
  if (writeJSON(KEY, map)) {
    unsaved = null;
    return;
  }
  while (dropOldestImage(map)) {
    if (writeJSON(KEY, map)) {
      unsaved = null;
      tell(MSG_FULL);
      return;
    }
  }
  unsaved = map;
  tell(MSG_FULL_TEXT);
}

function tell(msg: string): void {
  if (told) return;
  told = true;
  ctx.toast(msg, 6000);
}
