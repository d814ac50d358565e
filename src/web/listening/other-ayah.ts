// Which other ayah of the juz she moved into (pure): several heard words in a row, found in
// order in another ayah, that the ayah on screen did not take.
import { displayedWords, expectedOf, fits, type Entry } from './recite';
import type { QuranFile } from './state';

/** Words in a row that name another ayah; fewer may be a phrase that many ayahs share. */
export const IN_A_ROW = 3;

/** An ayah by its positions in the file, from 0. */
export interface Place {
  surah: number;
  ayah: number;
}

interface Indexed extends Place {
  entries: Entry[];
}

interface Index {
  ayahs: Indexed[];
  /** Each form of each entry to where it stands: [ayah in `ayahs`, entry]. */
  at: Map<string, [number, number][]>;
}

const built = new WeakMap<QuranFile, Index>();

function indexOf(quran: QuranFile): Index {
  let index = built.get(quran);
  if (index) return index;
  index = { ayahs: [], at: new Map() };
  for (const [surah, s] of quran.surahs.entries()) {
    for (const [ayah, a] of s.ayahs.entries()) {
      const entries = expectedOf(displayedWords(a.text), a.simple);
      const k = index.ayahs.push({ surah, ayah, entries }) - 1;
      entries.forEach((e, i) => {
        for (const f of e.forms) {
          const list = index!.at.get(f) ?? [];
          list.push([k, i]);
          index!.at.set(f, list);
        }
      });
    }
  }
  built.set(quran, index);
  return index;
}

/** Of a run in another ayah, the words that the ayah on screen did not take, at the least. */
export const NOT_TAKEN = 2;

/**
 * The ayah, other than the one at `here`, that the most said words in a row belong to: at
 * least `IN_A_ROW`, `NOT_TAKEN` of them words that no entry of `here` made (`made[j]` < 0),
 * so it explains what she said better than the ayah on screen; else null. A tie goes to the
 * nearest ayah of the same surah, then to the first in the juz.
 */
export function otherAyah(quran: QuranFile, here: Place, said: string[], made: number[]): Place | null {
  if (made.filter((m) => m < 0).length < NOT_TAKEN) return null;
  const index = indexOf(quran);
  let best: { place: Place; run: number; far: number } | null = null;
  for (let p = 0; p < said.length; p++) {
    const starts = [...(index.at.get(said[p]) ?? []), ...(index.at.get(said[p] + (said[p + 1] ?? '')) ?? [])];
    for (const [k, first] of starts) {
      const a = index.ayahs[k];
      if (a.surah === here.surah && a.ayah === here.ayah) continue;
      let run = 0;
      let fresh = 0;
      let q = p;
      for (let i = first; i < a.entries.length && q < said.length; i++) {
        const w = fits(a.entries[i], said, q);
        if (!w) break;
        run++;
        if (made.slice(q, q + w).every((m) => m < 0)) fresh++;
        q += w;
      }
      const far = a.surah === here.surah ? Math.abs(a.ayah - here.ayah) : Infinity;
      if (run >= IN_A_ROW && fresh >= NOT_TAKEN && (!best || run > best.run || (run === best.run && far < best.far))) {
        best = { place: { surah: a.surah, ayah: a.ayah }, run, far };
      }
    }
  }
  return best?.place ?? null;
}
