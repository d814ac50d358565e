// Blind mode: the owner's app-wide switch for a high-contrast look, assertive
// announcements and spoken commands on dictated text.
import { $ } from '../lib/dom';
import { readText, safeSession, writeText } from '../lib/store';
import { blindOn } from '../lib/settings';
import { BLIND_SAID_KEY } from '../lib/keys';
import { ctx } from './context';
import { hkey } from './chat';
import { readHist } from './history-store';
import { COMMAND_SAYS, matchCommand, NO_REPLY_TO_READ, type Command } from './commands';
import { cancelSpeech } from './speech';

const INTRO = 'وضع الكفيف شغال. قولي: المحادثة، أو السماع، أو اقرأي، أو جديد.';
const LABEL_BLIND = 'اكتبي سؤالك أو دوسي على المايك وقولي أمرك';
const LABEL_NORMAL = 'اكتبي سؤالك';

const blind = {
  on: false,
  // Also remembered here, so a tab without a working per-tab store hears it once per page.
  said: false,
};

export function isBlind(): boolean {
  return blind.on;
}

export function applyBlind(): void {
  blind.on = blindOn(ctx.settings);
  document.body.classList.toggle('blind', blind.on);
  const log = $('log');
  if (log) {
    log.setAttribute('aria-live', blind.on ? 'assertive' : 'polite');
    log.setAttribute('aria-atomic', 'false');
  }
  $('t')?.setAttribute('aria-label', blind.on ? LABEL_BLIND : LABEL_NORMAL);
  if (!blind.on || blind.said) return;
  const store = safeSession();
  if (readText(BLIND_SAID_KEY, store)) {
    blind.said = true;
    return;
  }
  // Marked before speaking: with the voice off, the introduction is not owed later.
  writeText(BLIND_SAID_KEY, '1', store);
  blind.said = true;
  ctx.speak(INTRO);
}

/** True when the dictated text was a command and has been carried out. */
export function blindCmd(text: string): boolean {
  if (!blind.on) return false;
  const cmd = matchCommand(text);
  if (!cmd) return false;
  run(cmd);
  return true;
}

const TABS = { chat: 'chat', listen: 'listen', tools: 'tools', trips: 'trips' } as const;

function run(cmd: Command): void {
  switch (cmd) {
    case 'chat':
    case 'listen':
    case 'tools':
    case 'trips':
      ctx.setTab(TABS[cmd]);
      ctx.speak(COMMAND_SAYS[cmd]);
      return;
    case 'new':
      ctx.newChat();
      ctx.speak(COMMAND_SAYS.new);
      return;
    case 'read': {
      const reply = lastReply();
      if (reply) ctx.speakReply(reply);
      else ctx.speak(NO_REPLY_TO_READ);
      return;
    }
    case 'stop':
      cancelSpeech();
      return;
  }
}

/** The text of the last assistant message in the current conversation. */
function lastReply(): string | null {
  const list = readHist()[hkey()];
  if (!Array.isArray(list)) return null;
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i];
    if (m && m.r === 'a' && typeof m.t === 'string' && m.t.trim()) return m.t;
  }
  return null;
}
