// The verdict at the end of a recitation turn (pure): text, kind and what is said aloud.
import { MIC_CANT_START, MIC_NOT_ALLOWED } from '../lib/texts';
import { compare, expectedOf, type Flag, wordKey, wordToName } from './recite';

export type FbKind = 'listen' | 'warn' | 'good';

export interface Verdict {
  flags: Flag[] | null;
  kind: FbKind;
  text: string;
  say?: string;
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

/**
 * Judges a finished turn on ayah `ayah` of surah `surah` (positions from 0) and counts
 * the failure in `tries`: the first failure on a word asks to repeat, later ones name it.
 */
export function judge(displayed: string[], heard: string[], tries: Map<string, number>, surah: number, ayah: number): Verdict {
  if (!heard.length) return { flags: null, kind: 'warn', text: TEXTS.nothingHeard };
  const flags = compare(displayed, heard);
  const first = flags.findIndex((f) => f !== 'ok');
  if (first < 0) return { flags, kind: 'good', text: TEXTS.allRight, say: TEXTS.sayAllRight };
  const key = wordKey(surah, ayah, first);
  const count = (tries.get(key) ?? 0) + 1;
  tries.set(key, count);
  if (count === 1) return { flags, kind: 'warn', text: TEXTS.repeat, say: TEXTS.sayRepeat };
  const word = wordToName(displayed[expectedOf(displayed)[first].from]);
  return { flags, kind: 'warn', text: `الكلمة الصح: «${word}» — عيدي من عندها.`, say: `الكلمة الصحيحة ${word}` };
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
