// Trips: the editor, and the list with publish, hide, interests and delete.
import { el } from '../lib/dom';
import { leadsText, str, tripLine } from './format';
import { api, messageOf } from './net';
import { droppedImages, editorFields, editorTrip, savedText, turnedOver, type EditorFields, type TripRecord } from './trip';
import { button, card, fieldId, muted, row, sw, toastMsg, type Switch } from './ui';

type TextKey = Exclude<keyof EditorFields, 'type'>;

/** A toast that names left-out picture lines is longer than the usual one: 6 s to read it. */
const DROPPED_TOAST_MS = 6000;

interface Editor {
  editingId: unknown;
  published: boolean;
  inputs: Record<TextKey, HTMLInputElement | HTMLTextAreaElement>;
  type: HTMLSelectElement;
  publishedSwitch: Switch;
}

function labelled(label: string, field: HTMLElement & { id: string }): HTMLElement {
  return el('div', { class: 'adm-row' }, el('label', { class: 'adm-label', for: field.id, text: label }), field);
}

function textInput(placeholder: string, extra: Record<string, string> = {}): HTMLInputElement {
  return el('input', { id: fieldId('trip'), type: 'text', placeholder, ...extra });
}

function createEditor(): [HTMLElement, Editor] {
  const inputs = {
    title: textInput('عنوان الرحلة', { 'aria-label': 'عنوان الرحلة' }),
    date: textInput('مثال: ١٢ مارس ٢٠٢٧'),
    days: textInput('مثال: ٧ أيام'),
    price: textInput('مثال: ٢٥٠٠٠ ج.م'),
    phone: textInput('01xxxxxxxxx', { type: 'tel', dir: 'ltr', inputmode: 'tel' }),
    program: el('textarea', { id: fieldId('trip'), rows: 4, placeholder: 'اليوم الأول: ...' }),
    images: el('textarea', { id: fieldId('trip'), rows: 2, dir: 'ltr' }),
  };
  const type = el(
    'select',
    { id: fieldId('trip') },
    el('option', { value: 'umrah', text: 'عمرة', selected: true }),
    el('option', { value: 'tour', text: 'سياحية' }),
  );
  const publishedSwitch = sw(true, (on) => (ed.published = on), 'منشورة');
  const ed: Editor = { editingId: null, published: true, inputs, type, publishedSwitch };
  const note = (text: string, f: HTMLElement) => el('label', { class: 'adm-note', for: f.id, text });
  const box = el(
    'div',
    { class: 'adm-editor' },
    inputs.title,
    labelled('النوع', type),
    labelled('التاريخ', inputs.date),
    labelled('المدة', inputs.days),
    labelled('السعر', inputs.price),
    labelled('رقم التواصل', inputs.phone),
    note('البرنامج يوم بيوم (سطر لكل يوم)', inputs.program),
    inputs.program,
    note('روابط الصور (كل رابط في سطر)', inputs.images),
    inputs.images,
    row('منشورة', ed.publishedSwitch),
  );
  return [box, ed];
}

function readEditor(ed: Editor): EditorFields {
  const v = (k: TextKey) => ed.inputs[k].value;
  return { title: v('title'), type: ed.type.value, date: v('date'), days: v('days'), price: v('price'), phone: v('phone'), program: v('program'), images: v('images') };
}

function fillEditor(ed: Editor, t: TripRecord): void {
  const f = editorFields(t);
  ed.editingId = t.id;
  for (const k of Object.keys(ed.inputs) as TextKey[]) ed.inputs[k].value = f[k];
  ed.type.value = f.type === 'tour' ? 'tour' : 'umrah';
  // Her own state, so saving an edit of a hidden trip keeps it hidden.
  ed.published = !!t.published;
  ed.publishedSwitch.setOn(ed.published);
  ed.inputs.title.scrollIntoView({ block: 'center' });
  ed.inputs.title.focus({ preventScroll: true });
}

export function createTripsCard(): HTMLElement {
  const c = card('الرحلات');
  c.append(
    muted('تضيفي رحلة عمرة أو رحلة سياحية، وتنشريها أو تخفيها. اللي بتنشريها بتظهر للطالبات في تبويب «رحلات»، والاهتمامات بتوصل هنا.'),
  );
  const [box, ed] = createEditor();
  const save = button('احفظي الرحلة', 'primary', 'wide');
  const listArea = el('div', { class: 'adm-trips', 'aria-live': 'polite' });
  let drawing = 0;

  async function loadTrips(): Promise<void> {
    const job = ++drawing;
    listArea.replaceChildren(muted('بجيب الرحلات…'));
    try {
      const reply = await api<{ trips?: unknown }>('/api/trips');
      if (job !== drawing) return;
      const trips = Array.isArray(reply.trips) ? (reply.trips as TripRecord[]) : [];
      if (!trips.length) {
        listArea.replaceChildren(muted('مفيش رحلات لسه. أول رحلة تضيفيها هتظهر هنا.'));
        return;
      }
      listArea.replaceChildren(el('ul', { class: 'adm-list' }, ...trips.map(createTripRow)));
    } catch (e) {
      if (job === drawing) listArea.replaceChildren(muted(messageOf(e)));
    }
  }

  /** The reply, or null once the failure has been shown. */
  async function send(body: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    try {
      return await api('/api/trips', body);
    } catch (e) {
      toastMsg(messageOf(e));
      return null;
    }
  }

  function createTripRow(t: TripRecord): HTMLElement {
    const shown = !!t.published;
    const edit = button('تعديل', 'plain', 'small');
    edit.addEventListener('click', () => fillEditor(ed, t));
    const flip = button(shown ? 'إخفاء' : 'نشر', 'plain', 'small');
    flip.addEventListener('click', async () => {
      if (!(await send({ action: 'save', trip: turnedOver(t) }))) return;
      await loadTrips();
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
      if (!(await send({ action: 'delete', id: t.id }))) return;
      await loadTrips();
      toastMsg('اتحذفت');
    });
    const info = el('div', { class: 'adm-who' }, el('strong', { text: str(t.title) }), el('small', { class: 'adm-muted', text: tripLine(t) }));
    return el('li', { class: 'adm-item' }, info, el('div', { class: 'adm-acts' }, edit, flip, interests, del));
  }

  save.addEventListener('click', async () => {
    save.disabled = true;
    const fields = readEditor(ed);
    const reply = await send({ action: 'save', trip: editorTrip(fields, ed.editingId, ed.published) });
    save.disabled = false;
    if (!reply) return;
    ed.editingId = null;
    for (const k of Object.keys(ed.inputs) as TextKey[]) ed.inputs[k].value = '';
    const dropped = droppedImages(fields.images, reply);
    toastMsg(savedText(dropped), dropped ? DROPPED_TOAST_MS : undefined);
    void loadTrips();
  });

  c.append(box, save, listArea);
  void loadTrips();
  return c;
}
