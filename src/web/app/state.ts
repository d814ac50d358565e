// The app module's one state record: what the frame and the conversation know between two
// events. index.ts makes it once and hands it to the parts that read or change it. A widget's
// own handles (the toast's timer, the element that gets the focus back) stay inside the widget.
import { latestJob, type LatestJob } from '../lib/latest';
import { TTS_KEY } from '../lib/keys';
import { speechTurns, type SpeechTurns } from '../lib/recognizer';
import type { SettingsRecord } from '../lib/registry';
import { DEFAULT_SETTINGS } from '../lib/settings';
import { readText } from '../lib/store';
import type { Me } from './account/account-logic';
import type { PendingFile } from './conversation/attach-logic';
import type { HistMap } from './conversation/history-logic';
import { ttsFromStored } from './speech/speech-logic';

export interface ConversationState {
  /** The server's id of the conversation on screen; null for a new one (the draft). */
  id: number | null;
  /** One send at a time. */
  busy: boolean;
  /**
   * Every conversation that changed key in this page, in order (a draft that got its id, one
   * deleted elsewhere and begun again): a late reply or notice still finds its messages.
   */
  moves: { scope: string; from: string; id: number }[];
  /** Counts each conversation shown (opened, resumed, "+"): the draft after "+" is another one. */
  opened: number;
}

export interface AppState {
  /** The signed-in account as `me` gave it; null while nobody is signed in. */
  account: Me | null;
  /** The owner's settings record as the frame took it last. */
  settings: SettingsRecord;
  conversation: ConversationState;
  history: {
    /** The map as last written when the store refused it: reads come from here until a write succeeds. */
    unsaved: { scope: string; map: HistMap } | null;
    /** The full-store notice is given once per page. */
    toldFull: boolean;
  };
  /** The one attachment for the next message, and the picks that read a file meanwhile. */
  attachment: { file: PendingFile | null; picks: LatestJob };
  /** The reply-voice switch and the synthesizer's voices. */
  speech: { on: boolean; voices: SpeechSynthesisVoice[] };
  /** The on-device recognizer's install from the drawer; `lines`: each install's progress line. */
  speechPack: { installing: boolean; lines: LatestJob };
  /** The composer's microphone: its recognizer turns, shown as listening from start to end. */
  dictation: { turns: SpeechTurns; listening: boolean; finalText: string };
  /** `said`: the introduction was spoken (also kept per tab, for a page without that store). */
  blind: { on: boolean; said: boolean };
  queue: {
    /** The frame shows her conversations; before that a reply would land in the wrong one. */
    live: boolean;
    /** Tries in a row that got no reply, for the retry's backoff. */
    failures: number;
    timer: ReturnType<typeof setTimeout> | undefined;
  };
  /** An invitation in the address brings the join part into view, once. */
  signIn: { inviteInAddress: boolean };
}

export function createAppState(): AppState {
  return {
    account: null,
    settings: DEFAULT_SETTINGS,
    conversation: { id: null, busy: false, moves: [], opened: 0 },
    history: { unsaved: null, toldFull: false },
    attachment: { file: null, picks: latestJob() },
    speech: { on: ttsFromStored(readText(TTS_KEY)), voices: [] },
    speechPack: { installing: false, lines: latestJob() },
    dictation: { turns: speechTurns(), listening: false, finalText: '' },
    blind: { on: false, said: false },
    queue: { live: false, failures: 0, timer: undefined },
    signIn: { inviteInAddress: false },
  };
}
