// Every listening screen is drawn through `screen`, replacing the whole view, and screens reach
// one another by name through `go`, never by import. There is no history: each back button
// draws one fixed screen.
import { el } from '../lib/dom';
import { enterScreen } from '../lib/enter-screen';
import type { ScreenTable } from '../lib/screens';
import type { HadithItem, ListenState } from './state';

/** The section's screens with what each is drawn from; ./index makes the table and fills it. */
export type ListenScreens = {
  modes: [];
  normal: [];
  riwayat: [];
  surahs: [];
  /** Position of the surah in the juz file, from 0. */
  surah: [pos: number];
  hadithcats: [];
  hadithlist: [chapter: string];
  hadithone: [item: HadithItem, chapter: string];
};

export type ScreenName = keyof ListenScreens;

export function listenView(): HTMLElement | null {
  return document.getElementById('listen');
}

/** What every listening screen draws with: the table's `go`, the view and its header. */
export interface ListenView {
  go: ScreenTable<ListenScreens>['go'];
  screen(...parts: Node[]): HTMLElement;
  header<K extends ScreenName>(title: string, back?: K, ...args: ListenScreens[K]): HTMLElement;
}

export function createListenView(state: ListenState, go: ListenView['go']): ListenView {
  /**
   * Replaces the listening view's content with the given parts and returns the view. Drawing is
   * a job of its own: whatever was still waiting to draw, or to fill the screen before, drops.
   */
  function screen(...parts: Node[]): HTMLElement {
    const view = listenView() ?? document.body;
    state.drawings.start();
    view.replaceChildren(...parts);
    enterScreen(view);
    return view;
  }

  /**
   * The screen header: back button on the start side (when a back screen is given), the title
   * as plain text in the middle, an empty place on the end side. The button carries the name of
   * the screen it draws in `data-back`.
   */
  function header<K extends ScreenName>(title: string, back?: K, ...args: ListenScreens[K]): HTMLElement {
    let start: HTMLElement;
    if (back) {
      start = el('button', { type: 'button', class: 'ls-back', 'data-back': back, 'aria-label': 'رجوع', text: '→' });
      start.addEventListener('click', () => go(back, ...args));
    } else {
      start = el('span', { class: 'ls-slot' });
    }
    return el('div', { class: 'ls-head' }, start, el('h1', { class: 'ls-title', tabindex: -1, text: title }), el('span', { class: 'ls-slot' }));
  }
  return { go, screen, header };
}
