// The verdict at the end of a recitation turn (pure): text, kind and what is said aloud.
import { MIC_CANT_START, MIC_NOT_ALLOWED } from '../lib/texts';
import { plainName } from './names';
import { otherAyah, type Place } from './other-ayah';
import { check, expectedOf, type Flag, wordKey, wordToName } from './recite';
import type { QuranFile, Turn } from './state';

export type FbKind = 'listen' | 'warn' | 'good';

export interface Verdict {
  flags: Flag[] | null;
  kind: FbKind;
  text: string;
  say?: string;
  /** The displayed words marked, as they are named, for the teacher's message. */
  marked?: string[];
  /** The other ayah she recited, when that is what she did. */
  other?: Place;
}

export const TEXTS = {
  listening: 'بتسمعك… اتكلمي بالآية',
  noRecognizer: 'المتصفح ده مش بيدعم الاستماع. جرّبي من كروم على الأندرويد.',
  permission: MIC_NOT_ALLOWED,
  noSpeech: 'مسمعتش حاجة. جرّبي تاني بصوت أوضح.',
  dropped: 'الصوت وقع. جرّبي تاني.',
  noStart: MIC_CANT_START,
  needsNet: 'التسميع محتاج نت على التليفون ده. شغّلي النت وجرّبي تاني.',
  nothingHeard: 'مفيش كلام واضح. جرّبي تاني أو راجعي الآية مع المعلمة.',
  allRight: 'ما شاء الله! الآية كاملة صح ✓',
  sayAllRight: 'ما شاء الله، الآية صحيحة',
  repeat: 'انتبهي، عيدي الكلمة المعلّمة.',
  sayRepeat: 'انتبهي، عيدي',
} as const;

export function errorText(kind: string): string {
  if (kind === 'not-allowed' || kind === 'service-not-allowed') return TEXTS.permission;
  if (kind === 'no-speech') return TEXTS.noSpeech;
  return TEXTS.dropped;
}

/** She recited another ayah of the juz: which one, in the app's voice. */
export function otherText(surahName: string, n: number): { text: string; say: string } {
  const said = `ده من سورة ${surahName} آية ${n}`;
  return { text: `${said}، مش الآية اللي قدامك. ارجعي لها وجرّبي تاني.`, say: said };
}

/**
 * Judges a finished turn and counts the failure in `tries`: the first failure on a word asks
 * to repeat, later ones name it. When what she recited is another ayah of `quran`, that ayah
 * is named instead, and no word's count grows nor is marked for the teacher: she was not
 * reciting this one.
 */
export function judge(turn: Turn, tries: Map<string, number>, quran?: QuranFile): Verdict {
  const { displayed, heard, surah, ayah } = turn;
  if (!heard.length) return { flags: null, kind: 'warn', text: TEXTS.nothingHeard };
  const checked = check(displayed, heard, turn.simple);
  const flags = checked.flags;
  const first = flags.findIndex((f) => f !== 'ok');
  if (first < 0) return { flags, kind: 'good', text: TEXTS.allRight, say: TEXTS.sayAllRight, marked: [] };
  const entries = expectedOf(displayed);
  const marked = [...new Set(flags.flatMap((f, i) => (f === 'ok' ? [] : [wordToName(displayed[entries[i].from])])))];
  const other = quran && otherAyah(quran, { surah, ayah }, checked.said, checked.made);
  if (other && quran) {
    const s = quran.surahs[other.surah];
    // Her marks on this ayah are the other ayah's words: nothing to tell the teacher of this one.
    return { flags, kind: 'warn', ...otherText(plainName(s.name), s.ayahs[other.ayah].n), marked: [], other };
  }
  const key = wordKey(surah, ayah, first);
  const count = (tries.get(key) ?? 0) + 1;
  tries.set(key, count);
  if (count === 1) return { flags, kind: 'warn', text: TEXTS.repeat, say: TEXTS.sayRepeat, marked };
  const word = wordToName(displayed[entries[first].from]);
  return { flags, kind: 'warn', text: `الكلمة الصح: «${word}» — عيدي من عندها.`, say: `الكلمة الصحيحة ${word}`, marked };
}

/** One mark per displayed word: the worst flag among the entries that came from it. */
export function marksOf(displayed: string[], flags: Flag[]): (Flag | null)[] {
  const marks: (Flag | null)[] = displayed.map(() => null);
  const rank: Record<Flag, number> = { ok: 0, missed: 1, wrong: 2 };
  expectedOf(displayed).forEach((e, i) => {
    const f = flags[i];
    if (!f) return;
    const had = marks[e.from];
    if (had == null || rank[f] > rank[had]) marks[e.from] = f;
  });
  return marks;
}
