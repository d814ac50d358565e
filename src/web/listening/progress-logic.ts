// Her recitation progress (pure): what the surah list says of it, and the teacher's message.
import { AYAH, countText } from '../../shared/count';

/** First and last ayah of juz 'Amma by their numbers across the Quran. */
const FIRST_G = 5673;
const LAST_G = 6236;

/** The kept list of ayahs recited right, cleaned: whole numbers of the juz, once each, in order. */
export function asRecited(raw: unknown): number[] {
  if (!Array.isArray(raw)) return [];
  const ok = raw.filter((g): g is number => Number.isInteger(g) && g >= FIRST_G && g <= LAST_G);
  return [...new Set(ok)].sort((a, b) => a - b);
}

/** The surah row's line: its ayah count, and once she has recited some right, how many. */
export function progressLine(done: number, count: number): string {
  return done > 0 ? `${done} من ${countText(count, AYAH)}` : countText(count, AYAH);
}

export interface TeacherReport {
  /** The surah's display name. */
  surah: string;
  count: number;
  /** Numbers (within the surah) of the ayahs recited right. */
  right: number[];
  /** This sitting's marked words by ayah number. */
  marked: [n: number, words: string[]][];
}

/** The WhatsApp message to her teacher: the surah, the ayahs recited right, the words marked. */
export function teacherMessage(r: TeacherReport): string {
  const lines = [`السلام عليكم يا أستاذة، ده تسميعي في سورة ${r.surah}:`];
  lines.push(r.right.length ? `الآيات اللي سمّعتها صح (${r.right.length} من ${r.count}): ${r.right.join('، ')}` : 'لسه مسمّعتش آية منها صح.');
  const marked = r.marked.filter(([, words]) => words.length);
  if (marked.length) {
    lines.push('الكلمات اللي اتعلّم عليها النهارده:');
    for (const [n, words] of marked) lines.push(`آية ${n}: ${words.map((w) => `«${w}»`).join('، ')}`);
  } else {
    lines.push('مفيش كلمات اتعلّم عليها النهارده.');
  }
  return lines.join('\n');
}
