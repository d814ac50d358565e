// The Umrah guide: steps, two circuit counters, the packing list and the source.
// Counters and ticks outlive the drawing: leaving the guide mid-tawaf loses nothing.
import { el, onAsync } from '../lib/dom';
import { offerUndo } from '../lib/undo';
import { PACKING, UMRAH_SRC, UMRAH_STEPS } from './guide-content';
import { CIRCUITS, counterText, DONE_BUZZ_MS, DONE_TEXT, linkText, RESET_TEXT, stepUp, type CounterKey, type GuideProgress } from './guide-logic';
import type { GuideStore } from './progress';
import type { TripsView } from './screen';

/**
 * Draws the guide from elements that carry their own listeners, so nothing has to be looked up
 * after drawing. Each opening takes the progress record from the store and passes that one object
 * to both counters and the packing list. They change it in place and call save, which is how a
 * later drawing finds the same counts and ticks.
 */
const INTRO = 'خطوات العمرة بالترتيب، وعدّادات للطواف والسعي، وتجهيز السفر.';
const CLOSING = 'الخطوات منقولة من المصدر المذكور. أي حكم مش واضح لها تسأل أهل العلم، والتطبيق مش بيفتي.';

function createSteps(): HTMLElement {
  return el(
    'ol',
    { class: 'tr-steps' },
    ...UMRAH_STEPS.map((s, i) =>
      el('li', { class: 'tr-step' }, el('strong', { text: `${i + 1}. ${s.t}` }), el('p', { class: 'tr-step-d', text: s.d })),
    ),
  );
}

/** One counter card, wired to its value in the progress record. */
function createCounter(key: CounterKey, heading: string, progress: GuideProgress, saveProgress: () => void): HTMLElement {
  // The first text comes from the record, so a counter left at 4 opens again as "4 / 7".
  const out = el('output', { class: 'tr-count', 'aria-live': 'polite', text: counterText(progress[key]) });
  const plus = el('button', { type: 'button', class: 'tr-plus', text: 'شوط +1' });
  const reset = el('button', { type: 'button', class: 'tr-reset', text: 'تصفير' });
  const done = el('p', { class: 'tr-done', role: 'status' });
  // Plus, reset and undo all go through here, which keeps the record, the stored copy, the count
  // and the finished line in step. Any value below seven clears the finished line.
  const set = (n: number) => {
    progress[key] = n;
    saveProgress();
    out.textContent = counterText(n);
    done.textContent = n >= CIRCUITS ? DONE_TEXT[key] : '';
  };
  plus.addEventListener('click', () => {
    // The old value tells reaching seven apart from staying there: 6 to 7 buzzes, while another
    // tap at 7 leaves the count alone and stays silent. The optional call covers browsers without
    // vibration.
    const before = progress[key];
    set(stepUp(before));
    if (before < CIRCUITS && progress[key] === CIRCUITS) navigator.vibrate?.(DONE_BUZZ_MS);
  });
  const card = el(
    'section',
    { class: 'tr-card tr-counter', 'data-counter': key },
    el('h2', { class: 'tr-sub', text: heading }),
    el('div', { class: 'tr-count-row' }, el('span', { text: 'الأشواط' }), out),
    done,
    el('div', { class: 'tr-count-btns' }, plus, reset),
  );
  // A reset in the middle of the tawaf is a costly slip: it can be taken back for a few seconds.
  onAsync(reset, 'click', async () => {
    // Held before the reset overwrites it; undo has no other source for the old count.
    const before = progress[key];
    // At zero there is nothing to take back, so no undo is offered and nothing is saved.
    if (!before) return;
    set(0);
    // The zero is already shown and saved while the offer is open. Taking it back runs set again,
    // so 5 goes to 0 and returns to 5, in the store too.
    if (await offerUndo(card, RESET_TEXT).done) set(before);
  });
  // Shows the finished line for a counter that was already at seven when drawn. Calling set here
  // would also save, though nothing has changed.
  done.textContent = progress[key] >= CIRCUITS ? DONE_TEXT[key] : '';
  return card;
}

/**
 * The tick is written by position into the shared array, so i must be the item's index in PACKING.
 */
function createPackingItem(item: string, i: number, progress: GuideProgress, saveProgress: () => void): HTMLElement {
  const box = el('input', { type: 'checkbox', 'data-i': i, checked: progress.ticks[i] });
  box.addEventListener('change', () => {
    progress.ticks[i] = box.checked;
    saveProgress();
  });
  return el('li', {}, el('label', { class: 'tr-pack-row' }, box, el('span', { text: item })));
}

/**
 * Ticks are stored by position, not by item text. Reordering PACKING or inserting in its middle
 * would move existing ticks onto other items.
 */
function createPacking(progress: GuideProgress, saveProgress: () => void): HTMLElement {
  return el(
    'section',
    { class: 'tr-card' },
    el('h2', { class: 'tr-sub', text: 'تجهيز قبل السفر' }),
    el('ul', { class: 'tr-pack' }, ...PACKING.map((item, i) => createPackingItem(item, i, progress, saveProgress))),
  );
}

function createSource(): HTMLElement {
  return el(
    'div',
    { class: 'tr-box tr-source' },
    el('p', {}, el('strong', { text: 'المصدر:' }), ' ' + UMRAH_SRC.name),
    el('p', { class: 'tr-small', text: UMRAH_SRC.note }),
    el(
      'p',
      { class: 'tr-small', dir: 'ltr' },
      el('a', { href: UMRAH_SRC.url, target: '_blank', rel: 'noopener noreferrer', text: linkText(UMRAH_SRC.url) }),
    ),
  );
}

/**
 * Called once to bind the view and the store; the function it returns does the drawing at every
 * opening.
 */
export function createGuideScreen(needs: { view: TripsView; store: GuideStore }): () => void {
  const { view, store } = needs;
  const save = () => store.save();
  return () => {
    // Read at drawing time, not at creation. The first call loads the record from the session
    // store, and later calls give back the same object from memory.
    const progress = store.progress();
    view.screen(
      view.header('دليل العمرة', 'trips'),
      el('p', { class: 'tr-intro', text: INTRO }),
      createSteps(),
      createCounter('tawaf', 'عدّاد الطواف', progress, save),
      createCounter('sai', 'عدّاد السعي', progress, save),
      createPacking(progress, save),
      createSource(),
      el('p', { class: 'tr-note', text: CLOSING }),
    );
  };
}
