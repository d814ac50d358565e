// The owner's trips list: every trip with edit, publish or hide, interests and delete.
import { ask } from '../lib/ask';
import { el, onAsync, partsLine } from '../lib/dom';
import { latestJob } from '../lib/latest';
import { postTrips } from './actions';
import { interestsLabel, leadRows, NO_LEADS, str, tripLine, type LeadRow } from './format';
import { api, messageOf } from './net';
import { turnedOver, type TripRecord } from './trip';
import { button, copyButton, muted, toastMsg } from './ui';

/**
 * Creating the list asks for nothing: the caller places `root` and calls `load` for the first
 * fill.
 */
export interface TripsList {
  /**
   * The same element for the list's whole life; loads replace only its children.
   */
  root: HTMLElement;
  /** Asks for the list again; only the latest ask fills it. */
  load(): Promise<void>;
}

/** `onEdit` opens a listed trip in the editor. */
export function createTripsList(onEdit: (t: TripRecord) => void): TripsList {
  const root = el('div', { class: 'adm-trips', 'aria-live': 'polite' });
  const loads = latestJob();

  async function load(): Promise<void> {
    // Marks this load as the latest. If a second load starts while the first waits, the first
    // one's `mine()` turns false and its late reply or error leaves the list alone.
    const mine = loads.start();
    root.replaceChildren(muted('بجيب الرحلات…'));
    try {
      const reply = await api('GET /trips');
      if (!mine()) return;
      // A reply whose `trips` is not an array reads as an empty list, not as a failure.
      const trips = Array.isArray(reply.trips) ? (reply.trips as TripRecord[]) : [];
      if (!trips.length) {
        root.replaceChildren(muted('مفيش رحلات لسه. أول رحلة تضيفيها هتظهر هنا.'));
        return;
      }
      root.replaceChildren(el('ul', { class: 'adm-list' }, ...trips.map(createRow)));
    } catch (e) {
      // Errors end here as text in the list, so `load` does not reject and the callers awaiting it
      // go on to their toast.
      if (mine()) root.replaceChildren(muted(messageOf(e)));
    }
  }

  // The handlers keep the record `t` from this load; a reload builds new rows around new records.
  function createRow(t: TripRecord): HTMLElement {
    // Fixed when the row is built, so label and toast agree: a published trip offers to hide,
    // sends `published: false`, then reports it hidden.
    const shown = !!t.published;
    const edit = button('تعديل', 'plain', 'small');
    edit.addEventListener('click', () => onEdit(t));
    const flip = button(shown ? 'إخفاء' : 'نشر', 'plain', 'small');
    onAsync(flip, 'click', async () => {
      // Sends the whole record, not just the flag. A falsy result stops here, leaving the row
      // untouched and no success toast.
      if (!(await postTrips({ action: 'save', trip: turnedOver(t) }))) return;
      await load();
      toastMsg(shown ? 'اتخفت' : 'اتنشرت');
    });
    const leads = el('div', { class: 'adm-leads', hidden: true });
    const interests = button(interestsLabel(t.leads), 'plain', 'small');
    interests.setAttribute('aria-expanded', 'false');
    interests.addEventListener('click', () => void toggleLeads(t, interests, leads));
    const del = button('حذف', 'danger', 'small');
    onAsync(del, 'click', async () => {
      // Nothing is sent until she confirms.
      if (!(await ask({ title: `تحذفي «${str(t.title)}»؟`, body: 'الرحلة واهتماماتها هيتمسحوا.', yes: 'حذف', danger: true }))) return;
      if (!(await postTrips({ action: 'delete', id: t.id }))) return;
      await load();
      toastMsg('اتحذفت');
    });
    const info = el(
      'div',
      { class: 'adm-who' },
      el('strong', { text: str(t.title) }),
      el('small', { class: 'adm-muted' }, ...partsLine(tripLine(t))),
    );
    return el('li', { class: 'adm-item adm-trip' }, info, el('div', { class: 'adm-acts' }, edit, flip, interests, del), leads);
  }

  /** Opens the trip's interests under its row, read afresh each time; a second tap folds them. */
  async function toggleLeads(t: TripRecord, btn: HTMLButtonElement, box: HTMLElement): Promise<void> {
    // The box's `hidden` flag is the only record of open or folded, so `aria-expanded` must change
    // together with it.
    if (!box.hidden) {
      box.hidden = true;
      btn.setAttribute('aria-expanded', 'false');
      return;
    }
    // Disabled while the reply is awaited, so a second tap cannot send the same request twice;
    // `finally` enables it again after a failure too.
    btn.disabled = true;
    try {
      const reply = await api('POST /trips', { body: { action: 'leads', id: Number(t.id) } });
      const list = leadRows(reply.leads);
      // The count from the fresh reply replaces the list's: a row drawn with 2 interests shows 3
      // if one came in since.
      btn.textContent = interestsLabel(list.length);
      box.replaceChildren(list.length ? el('ul', { class: 'adm-list' }, ...list.map(createLead)) : muted(NO_LEADS));
      box.hidden = false;
      btn.setAttribute('aria-expanded', 'true');
    } catch (e) {
      // The box is still hidden at this point, so the next tap asks again.
      toastMsg(messageOf(e));
    } finally {
      btn.disabled = false;
    }
  }

  return { root, load };
}

/** One interest: who, her number as she typed it, when; then call, WhatsApp and copy. */
function createLead(l: LeadRow): HTMLElement {
  // `bdi` with `dir` ltr keeps the phone number's digits and signs in order inside right-to-left
  // text.
  const who = el(
    'div',
    { class: 'adm-who' },
    el('strong', { text: l.name }),
    el('bdi', { class: 'adm-phone', dir: 'ltr', text: l.phone }),
    el('small', { class: 'adm-muted', text: l.when }),
  );
  const acts = el('div', { class: 'adm-acts' });
  // Call and WhatsApp appear only when the row carries their links; copying is offered for every
  // row.
  if (l.tel) acts.append(el('a', { class: 'adm-btn plain small', href: l.tel, text: 'اتصلي' }));
  if (l.whatsapp) acts.append(el('a', { class: 'adm-btn plain small', href: l.whatsapp, target: '_blank', rel: 'noopener', text: 'واتساب' }));
  acts.append(copyButton('انسخي الرقم', () => l.phone));
  return el('li', { class: 'adm-item' }, who, acts);
}
