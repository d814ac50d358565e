// What blind mode says on the ayah screen (pure): where she is, and where a correct ayah leads.
import { AYAH, countText } from '../../shared/count';

export function ayahSay(n: number, count: number): string {
  return `آية ${n} من ${count}`;
}

/** A surah opened by voice: its name and its ayah count, then the first ayah's place. */
export function openedSay(name: string, count: number): string {
  return `سورة ${name}، ${countText(count, AYAH)}.`;
}

export const NEXT_AYAH_READY = 'دوسي على زرار الآية التالية.';

export function nextSurahLabel(name: string): string {
  return 'السورة التالية: سورة ' + name;
}

/**
 * Said after a correct verdict: the verdict, then the way on. `next` is the following
 * surah's name on the last ayah of a surah, null after the last surah of the file.
 */
export function afterCorrectSay(verdict: string, last: { done: string; next: string | null } | null): string {
  if (!last) return `${verdict}. ${NEXT_AYAH_READY}`;
  const done = `${verdict}. خلصتي سورة ${last.done}.`;
  return last.next ? `${done} دوسي على زرار السورة التالية، سورة ${last.next}.` : `${done} وخلصتي جزء عم كله.`;
}
