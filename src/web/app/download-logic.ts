// Which recordings the download fetches, and where they live.

export function recordingUrl(base: string, edition: string, g: number): string {
  return `${base.replace(/\/+$/, '')}/quran/audio/128/${edition}/${g}.mp3`;
}

/** Every ayah's global number, in file order. */
export function globalNumbers(data: any): number[] {
  const out: number[] = [];
  for (const s of data.surahs) for (const a of s.ayahs) out.push(a.g);
  return out;
}

const CONFIRM_AUDIO = 'هينزل صوت جزء عم كله (حوالي 80 ميجا) على الجهاز عشان يشتغل بدون نت.';
const CONFIRM_PACK = 'وكمان هينزل التسميع على التليفون عشان يسمعك من غير نت، وصوتك يفضل على التليفون.';

/** The confirmation, with the recognizer's install where the browser offers it. */
export function confirmText(withPack: boolean): string {
  return [CONFIRM_AUDIO, withPack ? CONFIRM_PACK : '', 'نكمل؟'].filter(Boolean).join(' ');
}
