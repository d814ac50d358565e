// Every listening screen is drawn through `screen`, replacing the whole view; there is
// no history, each back button draws one fixed screen (modes: `renderModes` of ./modes).
import { el } from '../lib/dom';

export type BackKey = 'modes' | 'riwayat' | 'surahs' | 'hadithcats' | 'hadithlist';

export function listenView(): HTMLElement | null {
  return document.getElementById('listen');
}

let drawn = 0;

/** How many screens have been drawn so far: a late async result compares it to drop itself. */
export function drawCount(): number {
  return drawn;
}

/** Replaces the listening view's content with the given parts and returns the view. */
export function screen(...parts: Node[]): HTMLElement {
  const view = listenView() ?? document.body;
  drawn++;
  view.replaceChildren(...parts);
  return view;
}

/**
 * The screen header: back button on the start side (when a back key is given), the title
 * as plain text in the middle, an empty place on the end side. The button carries its key
 * in `data-back`; `onBack` is its action.
 */
export function header(title: string, back?: BackKey, onBack?: () => void): HTMLElement {
  const start = back
    ? el('button', { type: 'button', class: 'ls-back', 'data-back': back, 'aria-label': 'رجوع', text: '→' })
    : el('span', { class: 'ls-slot' });
  if (onBack) start.addEventListener('click', onBack);
  return el('div', { class: 'ls-head' }, start, el('h2', { class: 'ls-title', text: title }), el('span', { class: 'ls-slot' }));
}
