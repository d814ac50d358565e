// Which recordings the download fetches, and where they live.

export function recordingUrl(base: string, edition: string, g: number): string {
  return `${base.replace(/\/+$/, '')}/quran/audio/128/${edition}/${g}.mp3`;
}

export const TOAST_MS = 4000;

/** Tapped offline: the download itself needs the network, whether or not its code is stored. */
export const NEEDS_NET = 'محتاجة نت مرة واحدة عشان التحميل.';

/** The data file's answer was not the whole file (cut off, or something else in its place). */
export const BROKEN_DATA = 'ملف الآيات وصل ناقص. جرّبي تاني.';

/** Every ayah's global number, in file order; an answer of another shape is a broken file. */
export function globalNumbers(data: unknown): number[] {
  const out: number[] = [];
  const surahs = (data as { surahs?: unknown } | null)?.surahs;
  if (!Array.isArray(surahs)) throw new Error(BROKEN_DATA);
  for (const s of surahs as ({ ayahs?: unknown } | null)[]) {
    if (!s || !Array.isArray(s.ayahs)) throw new Error(BROKEN_DATA);
    for (const a of s.ayahs as ({ g?: unknown } | null)[]) {
      if (!a || typeof a.g !== 'number' || !Number.isInteger(a.g)) throw new Error(BROKEN_DATA);
      out.push(a.g);
    }
  }
  if (!out.length) throw new Error(BROKEN_DATA);
  return out;
}

/** How a run ended: done only when every recording is stored; else how many, and that a new run fetches the rest. */
export function endTexts(stored: number, total: number): { label: string; toast: string } {
  if (stored >= total) return { label: 'قسم السماع اتحمّل ✓', toast: 'خلص التحميل. قسم السماع شغال بدون نت.' };
  return {
    label: `اتحمّل ${stored} من ${total} بس`,
    toast: `اتحمّل ${stored} من ${total} تسجيل بس، والباقي موصلش. شغّلي التحميل تاني وهيجيب اللي ناقص بس.`,
  };
}

const CONFIRM_AUDIO = 'هينزل صوت جزء عم كله (حوالي 80 ميجا) على الجهاز عشان يشتغل بدون نت.';
const CONFIRM_PACK = 'وكمان هينزل التسميع على التليفون عشان يسمعك من غير نت، وصوتك يفضل على التليفون.';

/** The confirmation, with the recognizer's install where the browser offers it. */
export function confirmText(withPack: boolean): string {
  return [CONFIRM_AUDIO, withPack ? CONFIRM_PACK : '', 'نكمل؟'].filter(Boolean).join(' ');
}
