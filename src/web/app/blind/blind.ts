// Blind mode: a high-contrast look, assertive announcements and spoken commands on dictated
// text. The student's own switch on this device wins; without one the owner's setting holds.
import { $ } from '../../lib/dom';
import { BLIND_KEY, BLIND_SAID_KEY } from '../../lib/keys';
import { registry, type TabName } from '../../lib/registry';
import { readText, safeSession, writeText } from '../../lib/store';
import { blindWanted, deviceBlind } from './blind-logic';
import type { Command, COMMAND_SAYS, matchCommand, NO_REPLY_TO_READ } from './commands';
import { loadFile } from '../sections';
import { cancelSpeech } from '../speech/speech';
import type { AppState } from '../state';

const INTRO = 'وضع الكفيف شغال. قولي: المحادثة، أو السماع، أو اقرأي، أو جديد.';
/** On the sign-in screen only the codes can be given; the commands are told once she is in. */
const AUTH_INTRO = 'وضع الكفيف شغال. اكتبي كود الدخول، ولو جديدة اكتبي كود الدعوة.';
const LABEL_BLIND = 'اكتبي سؤالك أو دوسي على المايك وقولي أمرك';
const LABEL_NORMAL = 'اكتبي سؤالك';
const SAY_OFF = 'وضع الكفيف اتقفل على الجهاز ده.';
const SURAH_FAILED = 'مش قادرة أفتح السورة دلوقتي، جرّبي تاني.';
/** The device switches: on the sign-in screen and in the drawer. */
const SWITCHES = ['authBlind', 'drBlind'];
const STATE_ON = 'شغال';
const STATE_OFF = 'مقفول';

const TABS = { chat: 'chat', listen: 'listen', tools: 'tools', trips: 'trips' } as const;

/** What the spoken commands' module (src/web/commands) puts in the registry. */
export interface CommandParts {
  matchCommand: typeof matchCommand;
  COMMAND_SAYS: typeof COMMAND_SAYS;
  NO_REPLY_TO_READ: typeof NO_REPLY_TO_READ;
}

/** The commands' code, asked for once blind mode is on: the first view goes without it. */
const loadCommands = (): Promise<CommandParts | null> =>
  loadFile('/commands.js').then(
    () => registry().commands ?? null,
    () => null,
  );

export interface BlindNeeds {
  speak(text: string): void;
  speakReply(text: string): void;
  setTab(name: TabName): void;
  newChat(): void;
  /** The text of the last reply in the conversation on screen. */
  lastReply(): string | null;
  /** Opens a surah's first ayah by its number; false when it can't. */
  openSurah(number: number): Promise<boolean>;
}

export interface Blind {
  /** Takes the device's switch, else the settings record's, and sets the page up for it. */
  apply(introduce?: boolean): void;
  /**
   * True when the dictated text was a command and has been carried out. Without the commands'
   * code (offline before it was ever stored) it is taken as a question, so nothing she said is lost.
   */
  command(text: string): Promise<boolean>;
}

export function createBlind(state: AppState, app: BlindNeeds): Blind {
  const blind = state.blind;

  const run = ({ COMMAND_SAYS, NO_REPLY_TO_READ }: CommandParts, cmd: Command | { surah: number }): void => {
    if (typeof cmd === 'object') {
      void app.openSurah(cmd.surah).then((opened) => {
        if (!opened) app.speak(SURAH_FAILED);
      });
      return;
    }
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

  const showSwitches = (): void => {
    for (const id of SWITCHES) {
      const sw = $(id);
      if (!sw) continue;
      sw.setAttribute('aria-checked', String(blind.on));
      const label = sw.querySelector('.state');
      if (label) label.textContent = blind.on ? STATE_ON : STATE_OFF;
    }
  };

  /** `introduce`: false on the sign-in screen, where the commands can't be given yet. */
  const apply = (introduce = true): void => {
    blind.on = blindWanted(deviceBlind(readText(BLIND_KEY)), state.settings);
    document.body.classList.toggle('blind', blind.on);
    const log = $('log');
    if (log) {
      log.setAttribute('aria-live', blind.on ? 'assertive' : 'polite');
      log.setAttribute('aria-atomic', 'false');
    }
    $('t')?.setAttribute('aria-label', blind.on ? LABEL_BLIND : LABEL_NORMAL);
    showSwitches();
    if (blind.on) void loadCommands();
    if (!introduce || !blind.on || blind.said) return;
    const store = safeSession();
    if (readText(BLIND_SAID_KEY, store)) {
      blind.said = true;
      return;
    }
    // Marked before speaking: with the voice off, the introduction is not owed later.
    writeText(BLIND_SAID_KEY, '1', store);
    blind.said = true;
    app.speak(INTRO);
  };

  // Her own choice, kept on the device: applied at once, and said, the introduction included.
  const toggle = (): void => {
    const on = !blind.on;
    const signingIn = !$('auth')?.hidden;
    writeText(BLIND_KEY, on ? 'on' : 'off');
    if (on && !signingIn) {
      writeText(BLIND_SAID_KEY, '1', safeSession());
      blind.said = true;
    }
    apply(!signingIn);
    app.speak(on ? (signingIn ? AUTH_INTRO : INTRO) : SAY_OFF);
  };
  for (const id of SWITCHES) $(id)?.addEventListener('click', toggle);

  return {
    apply,
    async command(text) {
      if (!blind.on) return false;
      const parts = await loadCommands();
      const cmd = parts?.matchCommand(text);
      if (!parts || !cmd) return false;
      run(parts, cmd);
      return true;
    },
  };
}
