// The on-device recognizer in the drawer: a line with its state, and which languages the
// listening download may offer to install (speech-install.ts installs them).
import { $ } from '../../lib/dom';
import { askLocal, canInstallLocal, localState, onLocalChange, RECITE_LANG, TALK_LANG } from '../../lib/local-speech';
import type { AppState } from '../state';

/** Both languages the app listens in: the recitation's and the dialect's. */
const LANGS = [RECITE_LANG, TALK_LANG];

export const SPEECH_STATE = { onPhone: 'التسميع شغال من غير نت', needsNet: 'التسميع محتاج نت' } as const;
export interface SpeechPack {
  /** The languages the download offers to install: those the browser can get and has not. */
  toOffer(): string[];
  /** Whether an install is under way, and its line's latest job (speech-install.ts). */
  readonly held: AppState['speechPack'];
}

/** The state of the recitation's language; hidden where the browser has no on-device recognition. */
function drawState(): void {
  const line = $('drSpeech');
  if (!line) return;
  const state = localState(RECITE_LANG);
  line.hidden = state === undefined || state === 'none';
  line.textContent = state === 'available' ? SPEECH_STATE.onPhone : SPEECH_STATE.needsNet;
}

export function createSpeechPack(state: AppState): SpeechPack {
  const pack = state.speechPack;
  onLocalChange(drawState);
  drawState();
  for (const lang of LANGS) void askLocal(lang);

  return {
    toOffer() {
      if (pack.installing || !canInstallLocal()) return [];
      return LANGS.filter((lang) => localState(lang) === 'downloadable');
    },
    held: pack,
  };
}
