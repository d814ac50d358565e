// Messages typed without a network wait here and go out when it returns.
import { $ } from '../lib/dom';
import { readJSON, writeJSON } from '../lib/store';
import { ctx } from './context';
import { asQueue, entry, offlineText, putBack, type QueueEntry } from './queueLogic';
import { postChat } from './chat';

const KEY = 'yaro.pending';

function readQueue(): QueueEntry[] {
  return asQueue(readJSON<unknown>(KEY, []));
}

export function queueMsg(text: string): void {
  writeJSON(KEY, [...readQueue(), entry(text)]);
}

export function updateOnline(): void {
  const bar = $('offlineBar');
  if (navigator.onLine) {
    bar.hidden = true;
    return;
  }
  bar.textContent = offlineText(readQueue().length);
  bar.hidden = false;
}

export async function flushQueue(): Promise<void> {
  if (!navigator.onLine) return;
  const batch = readQueue();
  if (!batch.length) return;
  // Emptied before the first request, so a flush that starts meanwhile never sees this batch.
  writeJSON(KEY, []);
  for (let i = 0; i < batch.length; i++) {
    try {
      const res = await postChat(batch[i].text);
      ctx.addMsg('a', typeof res.reply === 'string' ? res.reply : undefined);
      ctx.renderChat();
    } catch {
      writeJSON(KEY, putBack(readQueue(), batch, i));
      break;
    }
  }
  updateOnline();
}

export function initQueue(): void {
  window.addEventListener('online', () => {
    updateOnline();
    void flushQueue();
  });
  window.addEventListener('offline', updateOnline);
  Object.assign(ctx, { updateOnline, flushQueue });
}
