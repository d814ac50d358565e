// The trip page: details card, then the interest form.
import { el, onAsync, partsLine } from '../lib/dom';
import { registry } from '../lib/registry';
import type { sendLead } from './api';
import { LEAD_TEXTS, filled, imageList, kindLine, leadFields, programLines } from './trip-logic';
import type { TripsView } from './screen';
import type { Trip } from './types';

/**
 * Draws one trip from the object it is given: a details card that leaves out what the trip lacks,
 * then a form that sends her interest. The form's fields pass through leadFields, which gives
 * either clean values to send or a text to show. The send function is handed in and answers null
 * for success or a text for failure, and both kinds of text end in the same status line.
 */
function createDetails(t: Trip): HTMLElement {
  const card = el('div', { class: 'tr-card' }, el('p', { class: 'tr-box' }, ...partsLine(kindLine(t))));
  // Lazy before the address: a picture starts loading as soon as it has one.
  for (const src of imageList(t.images)) card.append(el('img', { class: 'tr-pic', loading: 'lazy', decoding: 'async', alt: '', src }));
  // Blank lines are dropped, so "a", an empty line and "b" give two items. With no lines left, the
  // heading is left out as well.
  const lines = programLines(t.program);
  if (lines.length) {
    card.append(el('h2', { class: 'tr-sub', text: 'البرنامج' }), el('ul', { class: 'tr-program' }, ...lines.map((line) => el('li', { text: line }))));
  }
  // The bdi element with its own direction keeps the number's parts in order inside the Arabic
  // line.
  if (t.phone) card.append(el('p', { class: 'tr-contact' }, 'للتواصل: ', el('bdi', { dir: 'ltr', text: filled(t.phone) })));
  return card;
}

function createForm(t: Trip, send: typeof sendLead): HTMLFormElement {
  // Her account's name to start with: most send the interest for themselves.
  const myName = (): string => registry().myName?.() ?? '';
  const name = el('input', { class: 'tr-input', name: 'name', type: 'text', placeholder: 'الاسم', 'aria-label': 'الاسم', autocomplete: 'name' });
  name.value = myName();
  const phone = el('input', {
    class: 'tr-input',
    name: 'phone',
    type: 'tel',
    inputmode: 'tel',
    dir: 'auto',
    placeholder: 'رقم التواصل',
    'aria-label': 'رقم التواصل',
    autocomplete: 'tel',
  });
  const btn = el('button', { type: 'submit', class: 'tr-send', text: 'ابعتي الاهتمام' });
  const msg = el('p', { class: 'tr-msg', role: 'status' });
  const form = el('form', { class: 'tr-card tr-form', novalidate: true }, el('h2', { class: 'tr-sub', text: 'سجّلي اهتمامك' }), name, phone, btn, msg);
  onAsync(form, 'submit', async (e) => {
    e.preventDefault();
    // Drops a second submit while the first is still on its way, so one interest is not sent
    // twice.
    if (btn.disabled) return;
    const fields = leadFields(name.value, phone.value);
    // A string here is the text to show, an object is the trimmed fields. Nothing is sent in the
    // first case.
    if (typeof fields === 'string') {
      msg.textContent = fields;
      return;
    }
    // Must be set before the wait, since the guard above reads it.
    btn.disabled = true;
    try {
      const failure = await send(t.id, fields);
      // Null means success, so the fallback picks the thank-you text.
      msg.textContent = failure ?? LEAD_TEXTS.done;
      // Fields are reset only on success; after a failure her typing stays for another try. The
      // name goes back to her account's name, not to empty.
      if (!failure) {
        name.value = myName();
        phone.value = '';
      }
    } finally {
      // Runs even if send throws, so the button cannot stay locked.
      btn.disabled = false;
    }
  });
  return form;
}

/** One trip's page; its back button forgets the held list. */
export function createTripScreen(needs: { view: TripsView; send: typeof sendLead }): (t: Trip) => void {
  const { view, send } = needs;
  // Void discards the view that screen returns, because a screen function gives nothing back.
  return (t) => void view.screen(view.header(filled(t.title), 'list'), createDetails(t), createForm(t, send));
}
