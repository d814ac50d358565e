// The on-device recognizer's install, which the listening download offers where the browser can
// get it: its line in the drawer and its notices.
import { $ } from '../../lib/dom';
import { installLocal, type InstallResult } from '../../lib/local-speech';
import type { AppState } from '../state';
import type { Toast } from '../toast';

const TOAST_MS = 4000;
const DONE_MS = 4000; // the installed line stays this long

export const PACK_TEXT = {
  installing: 'بنزّل التسميع على التليفون…',
  installed: 'التسميع نزل على التليفون ✓',
  failedLine: 'التسميع منزلش على التليفون.',
  installedToast: 'التسميع بقى شغال من غير نت، وصوتك بيفضل على التليفون.',
  failed: 'التسميع منزلش على التليفون. جرّبي تاني والنت شغال.',
  refused: 'المتصفح مرضيش ينزّل التسميع على التليفون. دوسي على التحميل تاني ووافقي على طول.',
} as const;

function progress(text: string | null): void {
  const line = $('dlSpeech');
  if (!line) return;
  line.hidden = !text;
  line.textContent = text ?? '';
}

/** Installs, showing its own line. Called from the download's tap, before any wait. */
export async function installPack(pack: AppState['speechPack'], toast: Toast, langs: string[]): Promise<void> {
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
}
