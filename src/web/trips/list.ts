// The trips list screen, with the way into the Umrah guide.
import { el, partsLine } from '../lib/dom';
import { filled, rowMeta } from './trip-logic';
import type { TripsView } from './screen';
import type { TripsState } from './state';
import type { Trip } from './types';

/**
 * Loads the trips and draws them as rows, with the guide button beneath whatever the load gave:
 * rows, the empty note or the offline note. Rows and the guide button leave through the view's go,
 * so this screen knows the others only by name. Loading takes time, so each run claims a drawing
 * job first and draws only if no later drawing has started since.
 */
const INTRO = 'رحلات عمرة ورحلات سياحية منشورة من إدارة الأكاديمية.';
const EMPTY = 'مفيش رحلات منشورة دلوقتي. أول ما تنشر الإدارة رحلة هتظهر هنا.';
const OFFLINE = 'محتاجة نت عشان تشوفي الرحلات.';

/** The list screen, drawn from the list `load` gives. */
export function createListScreen(state: TripsState, needs: { view: TripsView; load: () => Promise<Trip[]> }): () => Promise<void> {
  const { view, load: trLoad } = needs;
  const { go, header, screen } = view;
  function createRow(t: Trip, i: number): HTMLElement {
    const btn = el(
      'button',
      { type: 'button', class: 'tr-row', 'data-i': i },
      el('span', { class: 'tr-row-title', text: filled(t.title) }),
      el('small', { class: 'tr-row-meta' }, ...partsLine(rowMeta(t))),
    );
    // The whole trip object travels to the trip page, which is drawn from it without another
    // request.
    btn.addEventListener('click', () => go('trip', t));
    return el('li', {}, btn);
  }

  // An empty list gives a note instead of a list without items.
  function createRows(list: Trip[]): HTMLElement {
    if (!list.length) return el('p', { class: 'tr-note', text: EMPTY });
    return el('ul', { class: 'tr-list' }, ...list.map(createRow));
  }

  function createGuideButton(): HTMLButtonElement {
    const btn = el(
      'button',
      { type: 'button', class: 'tr-guide-btn' },
      el('span', { class: 'tr-guide-name', text: 'دليل العمرة' }),
      el('small', { class: 'tr-guide-sub', text: 'خطوات، عدّادات، أدعية، تجهيز' }),
    );
    btn.addEventListener('click', () => go('guide'));
    return btn;
  }

  // The view's screen function starts a drawing job of its own, so a caller must ask mine() before
  // drawing, not after.
  function draw(body: HTMLElement): void {
    screen(header('رحلات'), el('p', { class: 'tr-intro', text: INTRO }), body, createGuideButton());
  }

  /** Draws the list once it is there; without a network, the guide stays reachable. */
  return async function renderTrips(): Promise<void> {
    // Claimed before the wait. If she opens the guide while the list is loading, that drawing
    // takes over and mine() turns false.
    const mine = state.drawings.start();
    let list: Trip[];
    try {
      // Resolves without a request when the state already holds a list.
      list = await trLoad();
    } catch {
      // A late failure is held to the same check, so the offline note cannot replace a screen she
      // has since opened.
      if (mine()) draw(el('p', { class: 'tr-note tr-offline', role: 'status', text: OFFLINE }));
      return;
    }
    // The loaded list is still kept in the state by the load; only the drawing is dropped.
    if (!mine()) return;
    draw(createRows(list));
  };
}
