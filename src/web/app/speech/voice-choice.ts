// Picks the synthesizer voice: Arabic, and a man's voice where the name gives one away.

export interface VoiceLike {
  name: string;
  lang: string;
}

const ARABIC_LANG = /^ar(?:[-_]|$)/i;
const MALE_WORDS = ['maged', 'tarik', 'tarek', 'hazem', 'bassel', 'naayem', 'shakir', 'omar', 'ahmed', 'youssef', 'fahad'];
const FEMALE_WORDS = ['female', 'hoda', 'salma', 'zariyah', 'laila'];
// "male" is also the tail of "female", which must not count as a man's name.
const MALE_WORD = /(?<!fe)male/;

export function isArabicVoice(v: VoiceLike): boolean {
  return ARABIC_LANG.test(v.lang || '');
}

export function hintsMale(name: string): boolean {
  const n = (name || '').toLowerCase();
  return MALE_WORD.test(n) || MALE_WORDS.some((w) => n.includes(w)) || /[-_]b$/.test(n);
}

export function hintsFemale(name: string): boolean {
  const n = (name || '').toLowerCase();
  return FEMALE_WORDS.some((w) => n.includes(w)) || /[-_]a$/.test(n);
}

/** The voice to speak with, or null to keep the platform's default. */
export function chooseVoice<V extends VoiceLike>(voices: readonly V[]): V | null {
  const arabic = voices.filter(isArabicVoice);
  return arabic.find((v) => hintsMale(v.name)) ?? arabic.find((v) => !hintsFemale(v.name)) ?? arabic[0] ?? null;
}
