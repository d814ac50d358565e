// Blind mode: the owner's app-wide switch for a high-contrast look, assertive
// announcements and spoken commands on dictated text.
import { $ } from '../lib/dom';
import { BLIND_SAID_KEY } from '../lib/keys';
import type { TabName } from '../lib/registry';
import { blindOn } from '../lib/settings';
import { readText, safeSession, writeText } from '../lib/store';
import { COMMAND_SAYS, matchCommand, NO_REPLY_TO_READ, type Command } from './commands';
import { cancelSpeech } from './speech';
import type { AppState } from './state';

const INTRO = 'وضع الكفيف شغال. قولي: المحادثة، أو السماع، أو اقرأي، أو جديد.';
const LABEL_BLIND = 'اكتبي سؤالك أو دوسي على المايك وقولي أمرك';
const LABEL_NORMAL = 'اكتبي سؤالك';

const TABS = { chat: 'chat', listen: 'listen', tools: 'tools', trips: 'trips' } as const;

export interface BlindNeeds {
  speak(text: string): void;
  speakReply(text: string): void;
  setTab(name: TabName): void;
  newChat(): void;
  /** The text of the last reply in the conversation on screen. */
  lastReply(): string | null;
}

export interface Blind {
  /** Takes the switch from the settings record and sets the page up for it. */
  apply(): void;
  /** True when the dictated text was a command and has been carried out. */
  command(text: string): boolean;
}

export function createBlind(state: AppState, app: BlindNeeds): Blind {
  const blind = state.blind;

  const run = (cmd: Command): void => {
    switch (cmd) {
      case 'chat':
      case 'listen':
      case 'tools':
      case 'trips':
        app.setTab(TABS[cmd]);
        app.speak(COMMAND_SAYS[cmd]);
        return;
      case 'new':
        app.newChat();
        app.speak(COMMAND_SAYS.new);
        return;
      case 'read': {
        const reply = app.lastReply();
        if (reply) app.speakReply(reply);
        else app.speak(NO_REPLY_TO_READ);
        return;
      }
      case 'stop':
        cancelSpeech();
        return;
    }
  };

  return {
    apply() {
      blind.on = blindOn(state.settings);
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
      app.speak(INTRO);
    },
    command(text) {
      if (!blind.on) return false;
      const cmd = matchCommand(text);
      if (!cmd) return false;
      run(cmd);
      return true;
    },
  };
}
