// Drawing helpers shared by every trips screen: one screen at a time in the trips view.
import { $ } from '../lib/dom';
import { esc } from '../lib/esc';

export type BackKey = 'list' | 'trips';

/** Plain-text form of any value for markup; every trip text passes through here. */
export function trEsc(v: unknown): string {
  return esc(v);
}

export const tripsView = (): HTMLElement => $('trips');

/** Replaces the whole trips view with one screen and returns the view. */
export function trScreen(markup: string): HTMLElement {
  const view = tripsView();
  view.innerHTML = markup;
  view.scrollTop = 0;
  return view;
}

/** Header row: back button on the start side (when given a key), title, empty end place. */
export function trHead(title: string, back?: BackKey): string {
  const start = back
    ? `<button type="button" class="tr-back" data-back="${back}" aria-label="رجوع">→</button>`
    : '<span class="tr-head-place"></span>';
  return `<header class="tr-head">${start}<h2 class="tr-title">${trEsc(title)}</h2><span class="tr-head-place"></span></header>`;
}
