// One strip, one timer: a new notice replaces the shown one and gets its own full time.
import { $ } from '../lib/dom';

/** Default life of a notice, in ms: long enough to read one short line. */
export const TOAST_MS = 2600;

export type Toast = (msg: string, ms?: number) => void;

export function createToast(): Toast {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (msg, ms) => {
    const strip = $('toast');
    if (!strip) return;
    strip.textContent = msg == null ? '' : String(msg);
    strip.hidden = false;
    clearTimeout(timer);
    const life = typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : TOAST_MS;
    timer = setTimeout(() => {
      strip.hidden = true;
      timer = undefined;
    }, life);
  };
}
