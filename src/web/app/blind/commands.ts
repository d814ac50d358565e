// Blind mode's spoken commands: which one a dictated text asks for, if any.
import { normWords } from '../../../shared/arabic';
import { SURAH_NAMES } from '../../lib/surah-names';

export type Command = 'chat' | 'listen' | 'read' | 'tools' | 'trips' | 'new' | 'stop';

/** Hamza and madda forms of alif become bare alif; short vowels, shadda and sukun go. */
export function normalizeCmd(text: string): string {
  return String(text ?? '')
    .replace(/[\u0623\u0625\u0622]/g, '\u0627')
    .replace(/[\u064B-\u0652]/g, '')
    .trim();
}

/** Longer dictations are questions, even when a command word is among them. */
export const MAX_COMMAND_WORDS = 4;

const NEW_CHAT_PHRASE = 'محادثة جديدة';

// Checked in this order; the first rule with one of its words in the text wins. The stop
// words are verbs, said to a woman with a final yeh (وقفي، اسكتي، بطلي).
export const COMMAND_RULES: readonly { cmd: Command; words: readonly string[]; imperative?: boolean }[] = [
  { cmd: 'chat', words: ['المحادثة', 'محادثة'] },
  { cmd: 'listen', words: ['السماع', 'سماع', 'القرآن', 'قران'] },
  { cmd: 'read', words: ['اقراي', 'اقرئي', 'اقرا'] },
  { cmd: 'tools', words: ['ادوات', 'أدوات'] },
  { cmd: 'trips', words: ['رحلات', 'عمرة'] },
  { cmd: 'new', words: ['جديد', 'محادثة جديدة'] },
  { cmd: 'stop', words: ['وقف', 'اسكت', 'بطل صوت'], imperative: true },
];

/** The dictated words, punctuation dropped. */
export function commandWords(text: string): string[] {
  return normalizeCmd(text)
    .split(/[\s\p{P}\p{S}]+/u)
    .filter(Boolean);
}

// "والقرآن", "القرآن" and "قرآن" all say the rule word قران.
const PREFIXES = ['', 'و', 'ال', 'وال'];

function fits(word: string, ruleWord: string, imperative: boolean): boolean {
  return PREFIXES.some((p) => {
    if (!word.startsWith(p)) return false;
    const rest = word.slice(p.length);
    return rest === ruleWord || (imperative && rest === ruleWord + 'ي');
  });
}

/** True when the rule word (or phrase) stands among the words as whole words. */
function saysPhrase(words: string[], phrase: string, imperative = false): boolean {
  const parts = normalizeCmd(phrase).split(/\s+/);
  for (let i = 0; i + parts.length <= words.length; i++) {
    if (parts.every((p, k) => fits(words[i + k], p, imperative))) return true;
  }
  return false;
}

/** A surah asked for by name: its number in the Quran. */
export interface SurahAsked {
  surah: number;
}

// Surah names compare as the recitation check compares words, with or without the article:
// a recognizer writes النبأ or النبا, الأعلى or الاعلي, and some say "سورة فجر".
const SURAH_WORD = normWords('سورة')[0];
const bare = (name: string) => name.replace(/^ال/, '');
const nameKey = (words: string[]) => bare(words.join(' '));
/** What people call a surah besides its name: النبإ is known by its first word. */
const SURAH_ALIASES: readonly (readonly [string, number])[] = [['عم', 78]];
const SURAHS = new Map<string, number>([
  ...SURAH_NAMES.map(([n, name]) => [nameKey(normWords(name)), n] as const),
  ...SURAH_ALIASES.map(([name, n]) => [nameKey(normWords(name)), n] as const),
]);

/** "سورة الفجر", "افتحي سورة الفجر": the number of the surah named after the word for surah. */
export function surahAsked(text: string): number | null {
  const words = normWords(text);
  if (!words.length || words.length > MAX_COMMAND_WORDS) return null;
  const at = words.indexOf(SURAH_WORD);
  if (at < 0 || at + 1 >= words.length) return null;
  return SURAHS.get(nameKey(words.slice(at + 1))) ?? null;
}

// A question is for the assistant, never a command: "إزاي أعمل عمرة؟" must not open the trips.
const QUESTION_WORDS = new Set(['ازاي', 'ايه', 'ليه', 'امتى', 'امتي', 'فين', 'مين', 'كام', 'هل'].map(normalizeCmd));
const QUESTION_PREFIXES = ['', 'و', 'ب'];

/** True when the dictated text asks something: a question mark, or a question word. */
export function isQuestion(text: string): boolean {
  if (/[؟?]/.test(String(text ?? ''))) return true;
  return commandWords(text).some((w) => QUESTION_PREFIXES.some((p) => w.startsWith(p) && QUESTION_WORDS.has(w.slice(p.length))));
}

export function matchCommand(text: string): Command | SurahAsked | null {
  const words = commandWords(text);
  if (!words.length || words.length > MAX_COMMAND_WORDS || isQuestion(text)) return null;
  // Before the read rule: "اقرئي سورة الناس" asks for the surah, not for the last reply.
  const surah = surahAsked(text);
  if (surah != null) return { surah };
  if (saysPhrase(words, NEW_CHAT_PHRASE)) return 'new';
  for (const rule of COMMAND_RULES) {
    if (rule.words.some((w) => saysPhrase(words, w, rule.imperative))) return rule.cmd;
  }
  return null;
}

/** What is said after each command; the read command says the reply itself. */
export const COMMAND_SAYS: Record<Exclude<Command, 'read' | 'stop'>, string> = {
  chat: 'المحادثة',
  listen: 'قسم السماع',
  tools: 'الأدوات',
  trips: 'الرحلات',
  new: 'محادثة جديدة',
};
export const NO_REPLY_TO_READ = 'مفيش رد أقراه';
