// Stores every recitation of the thirtieth part in the worker's media cache, one at a time.
import { ask } from '../../lib/ask';
import { MEDIA_CACHE } from '../../lib/cache-names';
import { siteConfig } from '../../lib/config';
import { failureText } from '../../lib/failure';
import { request } from '../../lib/request';
import { BROKEN_DATA, confirmText, endTexts, recordingUrl, globalNumbers, NEEDS_NET, TOAST_MS } from './download-logic';
import { installPack } from '../speech/speech-install';
import type { SpeechPack } from '../speech/speech-pack';
import type { Toast } from '../toast';

const LABEL = 'تحميل قسم السماع للاستخدام بدون نت';
const DONE_MS = 4000; // the done label stays this long, then the item is ready again

export interface DownloadNeeds {
  toast: Toast;
  /** The on-device recognizer, installed by the same tap where the browser offers it. */
  speechPack: SpeechPack;
}

export async function downloadListening(app: DownloadNeeds): Promise<void> {
  const item = document.getElementById('drDownload') as HTMLButtonElement | null;
  if (!item) return;
  // The label is the item's own text when the page gives it no separate span.
  const label = document.getElementById('dlLabel') ?? item;
  if (!navigator.onLine) return app.toast(NEEDS_NET, TOAST_MS);
  const pack = app.speechPack.toOffer();
  if (!(await ask({ title: LABEL, body: confirmText(pack.length > 0), yes: 'نكمل' }))) return;
  // At once after her yes: the browser installs only within the tap's gesture.
  if (pack.length) void installPack(app.speechPack.held, app.toast, pack);
  item.disabled = true;
  try {
    const res = await request('/quran/juz30.json');
    if (!res.ok) throw new Error(BROKEN_DATA);
    const numbers = globalNumbers(res.data);
    const cache = await caches.open(MEDIA_CACHE);
    const { audioBase, audioEdition } = siteConfig();
    let done = 0;
    let stored = 0;
    for (const g of numbers) {
      const url = recordingUrl(audioBase, audioEdition, g);
      try {
        if (await cache.match(url)) stored++;
        else {
          const answer = await fetch(url);
          if (answer.ok) {
            await cache.put(url, answer);
            stored++;
          }
        }
      } catch {
        /* a missing recording is fetched by the next run */
      }
      done++;
      if (done % 10 === 0) label.textContent = `بنزّل… ${done} من ${numbers.length}`;
    }
    const end = endTexts(stored, numbers.length);
    label.textContent = end.label;
    app.toast(end.toast, TOAST_MS);
    setTimeout(() => {
      label.textContent = LABEL;
      item.disabled = false;
    }, DONE_MS);
  } catch (e) {
    label.textContent = LABEL;
    item.disabled = false;
    app.toast('التحميل وقف: ' + failureText(e), TOAST_MS);
  }
}
