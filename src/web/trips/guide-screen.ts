// The Umrah guide: steps, two circuit counters, the packing list and the source.
// Counters and ticks belong to one drawing; nothing is stored.
import { PACKING, UMRAH_SRC, UMRAH_STEPS } from './guide';
import { backToTrips } from './list';
import { counterText, linkText, stepUp } from './logic';
import { trState } from './state';
import { trEsc, trHead, trScreen } from './view';

const INTRO = 'خطوات العمرة بالترتيب، وعدّادات للطواف والسعي، وتجهيز السفر.';
const CLOSING = 'الخطوات منقولة من المصدر المذكور. أي حكم مش واضح لها تسأل أهل العلم، والتطبيق مش بيفتي.';

const stepsMarkup = (): string =>
  '<ol class="tr-steps">' +
  UMRAH_STEPS.map(
    (s, i) => `<li class="tr-step"><strong>${i + 1}. ${trEsc(s.t)}</strong><p class="tr-step-d">${trEsc(s.d)}</p></li>`,
  ).join('') +
  '</ol>';

const counterMarkup = (key: string, heading: string): string =>
  `<section class="tr-card tr-counter" data-counter="${key}">` +
  `<h3 class="tr-sub">${heading}</h3>` +
  `<div class="tr-count-row"><span>الأشواط</span><output class="tr-count" aria-live="polite">${counterText(0)}</output></div>` +
  '<div class="tr-count-btns"><button type="button" class="tr-plus">شوط +1</button>' +
  '<button type="button" class="tr-reset">تصفير</button></div></section>';

const packingMarkup = (): string =>
  '<section class="tr-card"><h3 class="tr-sub">تجهيز قبل السفر</h3><ul class="tr-pack">' +
  PACKING.map((item) => `<li><label class="tr-pack-row"><input type="checkbox"><span>${trEsc(item)}</span></label></li>`).join('') +
  '</ul></section>';

const sourceMarkup = (): string =>
  '<div class="tr-box tr-source">' +
  `<p><strong>المصدر:</strong> ${trEsc(UMRAH_SRC.name)}</p>` +
  `<p class="tr-small">${trEsc(UMRAH_SRC.note)}</p>` +
  `<p class="tr-small" dir="ltr"><a href="${trEsc(UMRAH_SRC.url)}" target="_blank" rel="noopener noreferrer">${trEsc(linkText(UMRAH_SRC.url))}</a></p>` +
  '</div>';

/** Wires one counter card; its value lives only in this closure. */
function wireCounter(card: HTMLElement): void {
  let n = 0;
  const out = card.querySelector<HTMLElement>('.tr-count')!;
  const showN = () => (out.textContent = counterText(n));
  card.querySelector('.tr-plus')!.addEventListener('click', () => {
    n = stepUp(n);
    showN();
  });
  card.querySelector('.tr-reset')!.addEventListener('click', () => {
    n = 0;
    showN();
  });
}

export function renderGuide(): void {
  ++trState.drawing;
  const view = trScreen(
    trHead('دليل العمرة', 'trips') +
      `<p class="tr-intro">${INTRO}</p>` +
      stepsMarkup() +
      counterMarkup('tawaf', 'عدّاد الطواف') +
      counterMarkup('sai', 'عدّاد السعي') +
      packingMarkup() +
      sourceMarkup() +
      `<p class="tr-note">${CLOSING}</p>`,
  );
  view.querySelector('.tr-back')!.addEventListener('click', backToTrips);
  view.querySelectorAll<HTMLElement>('.tr-counter').forEach(wireCounter);
}
