// Drawing shared by every trips screen: one screen at a time in the trips view, and the
// screens reach one another by name through `go`, never by import.
import { $, el } from '../lib/dom';
import { enterScreen } from '../lib/enter-screen';
import type { ScreenTable } from '../lib/screens';
import type { TripsState } from './state';
import type { Trip } from './types';

/** The tab's screens with what each is drawn from; ./index makes the table and fills it. */
export type TripsScreens = {
  list: [];
  trip: [trip: Trip];
  guide: [];
};

export type BackKey = 'list' | 'trips';

export const tripsView = (): HTMLElement => $('trips');

/** What every trips screen draws with: the table's `go`, the view and its header. */
export interface TripsView {
  go: ScreenTable<TripsScreens>['go'];
  screen(...parts: Node[]): HTMLElement;
  header(title: string, back?: BackKey): HTMLElement;
}

export function createTripsView(state: TripsState, go: TripsView['go']): TripsView {
  /**
   * Replaces the whole trips view with one screen and returns the view. Drawing is a job of
   * its own: a list still on its way drops.
   */
  function screen(...parts: Node[]): HTMLElement {
    const view = tripsView();
    state.drawings.start();
    view.replaceChildren(...parts);
    view.scrollTop = 0;
    enterScreen(view);
    return view;
  }

  /** Both back buttons: forget the held list, so the list screen asks again. */
  function backToList(): void {
    state.list = null;
    go('list');
  }

  /** Header row: back button on the start side (when given a key), title, empty end place. */
  function header(title: string, back?: BackKey): HTMLElement {
    let start: HTMLElement;
    if (back) {
      start = el('button', { type: 'button', class: 'tr-back', 'data-back': back, 'aria-label': 'رجوع', text: '→' });
      start.addEventListener('click', backToList);
    } else {
      start = el('span', { class: 'tr-head-place' });
    }
    return el(
      'header',
      { class: 'tr-head' },
      start,
      el('h1', { class: 'tr-title', tabindex: -1, text: title }),
      el('span', { class: 'tr-head-place' }),
    );
  }
  return { go, screen, header };
}
