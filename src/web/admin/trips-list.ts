// The owner's trips list: every trip with edit, publish or hide, interests and delete.
import { el, partsLine } from '../lib/dom';
import { latestJob } from '../lib/latest';
import { postTrips } from './actions';
import { leadsText, str, tripLine } from './format';
import { api, messageOf } from './net';
import { turnedOver, type TripRecord } from './trip';
import { button, muted, toastMsg } from './ui';

export interface TripsList {
  root: HTMLElement;
  /** Asks for the list again; only the latest ask fills it. */
  load(): Promise<void>;
}

/** `onEdit` opens a listed trip in the editor. */
export function createTripsList(onEdit: (t: TripRecord) => void): TripsList {
  const root = el('div', { class: 'adm-trips', 'aria-live': 'polite' });
  const loads = latestJob();

  async function load(): Promise<void> {
    const mine = loads.start();
    root.replaceChildren(muted('بجيب الرحلات…'));
    try {
      const reply = await api<{ trips?: unknown }>('/api/trips');
      if (!mine()) return;
      const trips = Array.isArray(reply.trips) ? (reply.trips as TripRecord[]) : [];
      if (!trips.length) {
        root.replaceChildren(muted('مفيش رحلات لسه. أول رحلة تضيفيها هتظهر هنا.'));
        return;
      }
      root.replaceChildren(el('ul', { class: 'adm-list' }, ...trips.map(createRow)));
    } catch (e) {
      if (mine()) root.replaceChildren(muted(messageOf(e)));
    }
  }

  function createRow(t: TripRecord): HTMLElement {
    const shown = !!t.published;
    const edit = button('تعديل', 'plain', 'small');
    edit.addEventListener('click', () => onEdit(t));
    const flip = button(shown ? 'إخفاء' : 'نشر', 'plain', 'small');
    flip.addEventListener('click', async () => {
      if (!(await postTrips({ action: 'save', trip: turnedOver(t) }))) return;
      await load();
      toastMsg(shown ? 'اتخفت' : 'اتنشرت');
    });
    const interests = button('الاهتمامات', 'plain', 'small');
    interests.addEventListener('click', async () => {
      try {
        const reply = await api<{ leads?: unknown }>('/api/trips', { action: 'leads', id: t.id });
        toastMsg(leadsText(reply.leads));
      } catch (e) {
        toastMsg(messageOf(e));
      }
    });
    const del = button('حذف', 'danger', 'small');
    del.addEventListener('click', async () => {
      if (!confirm(`تحذفي «${str(t.title)}»؟`)) return;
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
    return el('li', { class: 'adm-item' }, info, el('div', { class: 'adm-acts' }, edit, flip, interests, del));
  }

  return { root, load };
}
