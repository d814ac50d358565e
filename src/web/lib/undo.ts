// A short-lived "undo" line: a change is shown at once and carried out only when the time is up.
import { el } from './dom';

/** How long an undo stays on offer, in ms: long enough to see the line and reach the button. */
export const UNDO_MS = 6000;
const UNDO = 'تراجعي';

export interface UndoOffer {
  /** True when she took the change back, false once the time ran out or `settle()` ended it. */
  done: Promise<boolean>;
  /** Ends the offer now, the change standing. */
  settle(): void;
}

/** Shows `text` with an undo button at the end of `host`, one offer per host at a time. */
export function offerUndo(host: HTMLElement, text: string, ms = UNDO_MS): UndoOffer {
  host.querySelector<HTMLElement & { settle?: () => void }>(':scope > .undo')?.settle?.();
  const btn = el('button', { type: 'button', class: 'btn small undo-btn', text: UNDO });
  const line = el('div', { class: 'undo', role: 'status' }) as HTMLElement & { settle?: () => void };
  host.append(line);
  // Filled once in the page, so the live region announces it.
  line.append(el('span', { text }), btn);
  let end!: (undone: boolean) => void;
  const done = new Promise<boolean>((resolve) => (end = resolve));
  let over = false;
  const finish = (undone: boolean) => {
    if (over) return;
    over = true;
    clearTimeout(timer);
    line.remove();
    end(undone);
  };
  const timer = setTimeout(() => finish(false), ms);
  btn.addEventListener('click', () => finish(true));
  line.settle = () => finish(false);
  return { done, settle: () => finish(false) };
}
