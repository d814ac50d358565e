// The trip page: details card, then the interest form.
import { sendLead } from './api';
import { backToTrips } from './list';
import { LEAD_TEXTS, imageList, kindLine, leadFields, programLines } from './logic';
import { trState } from './state';
import type { Trip } from './types';
import { trEsc, trHead, trScreen } from './view';

function detailsMarkup(t: Trip): string {
  const pics = imageList(t.images)
    .map((src) => `<img class="tr-pic" src="${trEsc(src)}" alt="" loading="lazy" decoding="async">`)
    .join('');
  const lines = programLines(t.program);
  const program = lines.length
    ? `<h3 class="tr-sub">البرنامج</h3><ul class="tr-program">${lines.map((l) => `<li>${trEsc(l)}</li>`).join('')}</ul>`
    : '';
  const phone = t.phone ? `<p class="tr-contact">للتواصل: <bdi dir="ltr">${trEsc(t.phone)}</bdi></p>` : '';
  return `<div class="tr-card"><p class="tr-box">${trEsc(kindLine(t))}</p>${pics}${program}${phone}</div>`;
}

const FORM =
  '<form class="tr-card tr-form" novalidate>' +
  '<h3 class="tr-sub">سجّل اهتمامك</h3>' +
  '<input class="tr-input" name="name" type="text" placeholder="الاسم" aria-label="الاسم" autocomplete="name">' +
  '<input class="tr-input" name="phone" type="tel" inputmode="tel" dir="auto" placeholder="رقم التواصل" aria-label="رقم التواصل" autocomplete="tel">' +
  '<button type="submit" class="tr-send">ابعت الاهتمام</button>' +
  '<p class="tr-msg" role="status"></p>' +
  '</form>';

function wireForm(form: HTMLFormElement, t: Trip): void {
  const name = form.elements.namedItem('name') as HTMLInputElement;
  const phone = form.elements.namedItem('phone') as HTMLInputElement;
  const btn = form.querySelector<HTMLButtonElement>('.tr-send')!;
  const msg = form.querySelector<HTMLElement>('.tr-msg')!;
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    if (btn.disabled) return;
    const fields = leadFields(name.value, phone.value);
    if (!fields) {
      msg.textContent = LEAD_TEXTS.missing;
      return;
    }
    btn.disabled = true;
    try {
      const failure = await sendLead(t.id, fields);
      msg.textContent = failure ?? LEAD_TEXTS.done;
      if (!failure) {
        name.value = '';
        phone.value = '';
      }
    } finally {
      btn.disabled = false;
    }
  });
}

/** Draws one trip's page; its back button forgets the held list. */
export function renderTrip(t: Trip): void {
  ++trState.drawing;
  const view = trScreen(trHead(String(t.title ?? ''), 'list') + detailsMarkup(t) + FORM);
  view.querySelector('.tr-back')!.addEventListener('click', backToTrips);
  wireForm(view.querySelector<HTMLFormElement>('.tr-form')!, t);
}
