// The trips list screen, and the way back to it from the trip page and the guide.
import { trLoad } from './api';
import { renderGuide } from './guide-screen';
import { rowMeta } from './logic';
import { trState } from './state';
import { renderTrip } from './trip';
import type { Trip } from './types';
import { trEsc, trHead, trScreen } from './view';

const INTRO = 'رحلات عمرة ورحلات سياحية منشورة من إدارة الأكاديمية.';
const EMPTY = 'مفيش رحلات منشورة دلوقتي. أول ما تنشر الإدارة رحلة هتظهر هنا.';
const OFFLINE = 'محتاجة نت عشان تشوفي الرحلات.';

function rowsMarkup(list: Trip[]): string {
  if (!list.length) return `<p class="tr-note">${EMPTY}</p>`;
  const rows = list.map(
    (t, i) =>
      `<li><button type="button" class="tr-row" data-i="${i}">` +
      `<span class="tr-row-title">${trEsc(t.title)}</span>` +
      `<small class="tr-row-meta">${trEsc(rowMeta(t))}</small></button></li>`,
  );
  return `<ul class="tr-list">${rows.join('')}</ul>`;
}

function draw(body: string, list: Trip[]): void {
  const view = trScreen(
    trHead('رحلات') +
      `<p class="tr-intro">${INTRO}</p>` +
      body +
      '<button type="button" class="tr-guide-btn"><span class="tr-guide-name">دليل العمرة</span>' +
      '<small class="tr-guide-sub">خطوات · عدّادات · أدعية · تجهيز</small></button>',
  );
  view.querySelectorAll<HTMLButtonElement>('.tr-row').forEach((btn) => {
    btn.addEventListener('click', () => renderTrip(list[Number(btn.dataset.i)]));
  });
  view.querySelector('.tr-guide-btn')!.addEventListener('click', () => renderGuide());
}

/** Draws the list once it is there; without a network, the guide stays reachable. */
export async function renderTrips(): Promise<void> {
  const job = ++trState.drawing;
  let list: Trip[];
  try {
    list = await trLoad();
  } catch {
    if (job === trState.drawing) draw(`<p class="tr-note tr-offline" role="status">${OFFLINE}</p>`, []);
    return;
  }
  if (job !== trState.drawing) return;
  draw(rowsMarkup(list), list);
}

/** Both back buttons: forget the held list, so the list screen asks again. */
export function backToTrips(): void {
  trState.list = null;
  void renderTrips();
}
