// Blind mode's spoken commands: which one a dictated text asks for, if any.

export type Command = 'chat' | 'listen' | 'read' | 'tools' | 'trips' | 'new' | 'stop';

/** Hamza and madda forms of alif become bare alif; short vowels, shadda and sukun go. */
export function normalizeCmd(text: string): string {
  return String(text ?? '')
    .replace(/[\u0623\u0625\u0622]/g, '\u0627')
    .replace(/[\u064B-\u0652]/g, '')
    .trim();
}

const NEW_CHAT_PHRASE = 'محادثة جديدة';

// Checked in this order; the first rule with a word anywhere in the text wins.
export const COMMAND_RULES: readonly { cmd: Command; words: readonly string[] }[] = [
  { cmd: 'chat', words: ['المحادثة', 'محادثة'] },
  { cmd: 'listen', words: ['السماع', 'سماع', 'القرآن', 'قران'] },
  { cmd: 'read', words: ['اقراي', 'اقرئي', 'اقرا'] },
  { cmd: 'tools', words: ['ادوات', 'أدوات'] },
  { cmd: 'trips', words: ['رحلات', 'عمرة'] },
  { cmd: 'new', words: ['جديد', 'محادثة جديدة'] },
  { cmd: 'stop', words: ['وقف', 'اسكت', 'بطل صوت'] },
];

export function matchCommand(text: string): Command | null {
  const n = normalizeCmd(text);
  if (!n) return null;
  if (n.includes(NEW_CHAT_PHRASE)) return 'new';
  for (const rule of COMMAND_RULES) {
    if (rule.words.some((w) => n.includes(normalizeCmd(w)))) return rule.cmd;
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
