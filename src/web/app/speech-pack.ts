// The on-device recognizer in the drawer: a line with its state, and its install, which the
// listening download offers where the browser can get it.
import { $ } from '../lib/dom';
import { askLocal, canInstallLocal, installLocal, localState, onLocalChange, RECITE_LANG, TALK_LANG, type InstallResult } from '../lib/local-speech';
import type { AppState } from './state';
import type { Toast } from './toast';

/** Both languages the app listens in: the recitation's and the dialect's. */
const LANGS = [RECITE_LANG, TALK_LANG];
const TOAST_MS = 4000;
const DONE_MS = 4000; // the installed line stays this long

export const SPEECH_STATE = { onPhone: 'التسميع شغال من غير نت', needsNet: 'التسميع محتاج نت' } as const;
export const PACK_TEXT = {
  installing: 'بنزّل التسميع على التليفون…',
  installed: 'التسميع نزل على التليفون ✓',
  failedLine: 'التسميع منزلش على التليفون.',
  installedToast: 'التسميع بقى شغال من غير نت، وصوتك بيفضل على التليفون.',
  failed: 'التسميع منزلش على التليفون. جرّبي تاني والنت شغال.',
  refused: 'المتصفح مرضيش ينزّل التسميع على التليفون. دوسي على التحميل تاني ووافقي على طول.',
} as const;

export interface SpeechPack {
  /** The languages the download offers to install: those the browser can get and has not. */
  toOffer(): string[];
  /** Installs, showing its own line. Called from the download's tap, before any wait. */
  install(langs: string[]): Promise<void>;
}

/** The state of the recitation's language; hidden where the browser has no on-device recognition. */
function drawState(): void {
  const line = $('drSpeech');
  if (!line) return;
  const state = localState(RECITE_LANG);
  line.hidden = state === undefined || state === 'none';
  line.textContent = state === 'available' ? SPEECH_STATE.onPhone : SPEECH_STATE.needsNet;
}

function progress(text: string | null): void {
  const line = $('dlSpeech');
  if (!line) return;
  line.hidden = !text;
  line.textContent = text ?? '';
}

export function createSpeechPack(state: AppState, toast: Toast): SpeechPack {
  const pack = state.speechPack;
  onLocalChange(drawState);
  drawState();
  for (const lang of LANGS) void askLocal(lang);

  return {
    toOffer() {
      if (pack.installing || !canInstallLocal()) return [];
      return LANGS.filter((lang) => localState(lang) === 'downloadable');
    },
    async install(langs) {
      // A later install's line is never cleared by this one's timer.
      const stillMine = pack.lines.start();
      pack.installing = true;
      const pending = installLocal(langs);
      progress(PACK_TEXT.installing);
      let result: InstallResult;
      try {
        result = await pending;
      } finally {
        pack.installing = false;
      }
      if (result === 'installed') {
        progress(PACK_TEXT.installed);
        toast(PACK_TEXT.installedToast, TOAST_MS);
        setTimeout(() => {
          if (stillMine()) progress(null);
        }, DONE_MS);
      } else {
        // The line keeps the failure: the download's own notices may replace the toast.
        progress(PACK_TEXT.failedLine);
        toast(result === 'refused' ? PACK_TEXT.refused : PACK_TEXT.failed, TOAST_MS);
      }
    },
  };
}
