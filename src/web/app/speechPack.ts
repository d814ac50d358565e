// The on-device recognizer in the drawer: a line with its state, and its install, which the
// listening download offers where the browser can get it.
import { $ } from '../lib/dom';
import { askLocal, canInstallLocal, installLocal, localState, onLocalChange, RECITE_LANG, TALK_LANG, type InstallResult } from '../lib/localSpeech';
import { ctx } from './context';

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

const pack = { installing: false, job: 0 };

/** The state of the recitation's language; hidden where the browser has no on-device recognition. */
function drawState(): void {
  const line = $('drSpeech');
  if (!line) return;
  const state = localState(RECITE_LANG);
  line.hidden = state === undefined || state === 'none';
  line.textContent = state === 'available' ? SPEECH_STATE.onPhone : SPEECH_STATE.needsNet;
}

/** The languages the download offers to install: those the browser can get and has not. */
export function packToOffer(): string[] {
  if (pack.installing || !canInstallLocal()) return [];
  return LANGS.filter((lang) => localState(lang) === 'downloadable');
}

function progress(text: string | null): void {
  const line = $('dlSpeech');
  if (!line) return;
  line.hidden = !text;
  line.textContent = text ?? '';
}

/** Installs, showing its own line. Called from the download's tap, before any wait. */
export async function installPack(langs: string[]): Promise<void> {
  const job = ++pack.job;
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
    ctx.toast(PACK_TEXT.installedToast, TOAST_MS);
    setTimeout(() => {
      if (job === pack.job) progress(null);
    }, DONE_MS);
  } else {
    // The line keeps the failure: the download's own notices may replace the toast.
    progress(PACK_TEXT.failedLine);
    ctx.toast(result === 'refused' ? PACK_TEXT.refused : PACK_TEXT.failed, TOAST_MS);
  }
}

export function initSpeechPack(): void {
  onLocalChange(drawState);
  drawState();
  for (const lang of LANGS) void askLocal(lang);
}
