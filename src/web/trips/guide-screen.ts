// The Umrah guide: steps, two circuit counters, the packing list and the source.
// Counters and ticks outlive the drawing: leaving the guide mid-tawaf loses nothing.
import { PACKING, UMRAH_SRC, UMRAH_STEPS } from './guide';
import { backToTrips } from './list';
import { counterText, linkText, stepUp, type CounterKey, type GuideProgress } from './logic';
import { guideProgress, saveProgress } from './progress';
import { trState } from './state';
import { trEsc, trHead, trScreen } from './view';

/**
 * Builds the whole guide as one HTML string, hands it to trScreen, then looks up the controls in
 * the returned view by class and wires them. The markup functions only return text, so no listener
 * can be attached until trScreen has turned that text into elements. Counters and ticks come from
 * one progress record; every listener writes to that same record and saves straight after.
 */
const INTRO = 'خطوات العمرة بالترتيب، وعدّادات للطواف والسعي، وتجهيز السفر.';
const CLOSING = 'الخطوات منقولة من المصدر المذكور. أي حكم مش واضح لها تسأل أهل العلم، والتطبيق مش بيفتي.';

/**
 * Step numbers are part of the text, counted from the array position: index 0 reads "1.". Title
 * and detail pass through trEsc because the string is later parsed as HTML.
 */
const stepsMarkup = (): string =>
  '<ol class="tr-steps">' +
  UMRAH_STEPS.map(
    (s, i) => `<li class="tr-step"><strong>${i + 1}. ${trEsc(s.t)}</strong><p class="tr-step-d">${trEsc(s.d)}</p></li>`,
  ).join('') +
  '</ol>';

/**
 * The key written to data-counter is what wireCounter reads back, so the two must agree. The
 * heading goes in unescaped, so pass fixed text only. A value of 3 is shown as "3 / 7".
 */
const counterMarkup = (key: CounterKey, heading: string, n: number): string =>
  `<section class="tr-card tr-counter" data-counter="${key}">` +
  `<h3 class="tr-sub">${heading}</h3>` +
  `<div class="tr-count-row"><span>الأشواط</span><output class="tr-count" aria-live="polite">${counterText(n)}</output></div>` +
  '<div class="tr-count-btns"><button type="button" class="tr-plus">شوط +1</button>' +
  '<button type="button" class="tr-reset">تصفير</button></div></section>';

/**
 * data-i ties each box to its place in ticks; the change listener in renderGuide depends on it.
 */
const packingMarkup = (ticks: boolean[]): string =>
  '<section class="tr-card"><h3 class="tr-sub">تجهيز قبل السفر</h3><ul class="tr-pack">' +
  PACKING.map(
    (item, i) =>
      `<li><label class="tr-pack-row"><input type="checkbox" data-i="${i}"${ticks[i] ? ' checked' : ''}><span>${trEsc(item)}</span></label></li>`,
  ).join('') +
  '</ul></section>';

const sourceMarkup = (): string =>
  '<div class="tr-box tr-source">' +
  `<p><strong>المصدر:</strong> ${trEsc(UMRAH_SRC.name)}</p>` +
  `<p class="tr-small">${trEsc(UMRAH_SRC.note)}</p>` +
  `<p class="tr-small" dir="ltr"><a href="${trEsc(UMRAH_SRC.url)}" target="_blank" rel="noopener noreferrer">${trEsc(linkText(UMRAH_SRC.url))}</a></p>` +
  '</div>';

/** Wires one counter card to its value in the progress record. */
function wireCounter(card: HTMLElement, progress: GuideProgress): void {
  // The cast holds because counterMarkup accepts only a CounterKey for this attribute.
  const key = card.dataset.counter as CounterKey;
  const out = card.querySelector<HTMLElement>('.tr-count')!;
  // Changes the record before saving it, then updates only the count's text, so the card and its
  // listeners stay in place.
  const set = (n: number) => {
    progress[key] = n;
    saveProgress();
    out.textContent = counterText(n);
  };
  // The value is read at the tap, not at wiring: from 6 it goes to 7, and from 7 it stays at 7.
  card.querySelector('.tr-plus')!.addEventListener('click', () => set(stepUp(progress[key])));
  card.querySelector('.tr-reset')!.addEventListener('click', () => set(0));
}

export function renderGuide(): void {
  ++trState.drawing;
  const progress = guideProgress();
  const view = trScreen(
    trHead('دليل العمرة', 'trips') +
      `<p class="tr-intro">${INTRO}</p>` +
      stepsMarkup() +
      counterMarkup('tawaf', 'عدّاد الطواف', progress.tawaf) +
      counterMarkup('sai', 'عدّاد السعي', progress.sai) +
      packingMarkup(progress.ticks) +
      sourceMarkup() +
      `<p class="tr-note">${CLOSING}</p>`,
  );
  // This lookup finds a button only because trHead was given a back key; without one it draws a
  // plain placeholder.
  view.querySelector('.tr-back')!.addEventListener('click', backToTrips);
  view.querySelectorAll<HTMLElement>('.tr-counter').forEach((card) => wireCounter(card, progress));
  // One listener serves the whole list, since change events bubble up from the boxes. The target's
  // data-i, "2" for the third item, becomes the index into ticks.
  view.querySelector('.tr-pack')!.addEventListener('change', (e) => {
    const box = e.target as HTMLInputElement;
    progress.ticks[Number(box.dataset.i)] = box.checked;
    saveProgress();
  });
}
