// The trip editor: the fields of one trip, new or opened from the list, and its save button.
import { el, onAsync } from '../lib/dom';
import { postTrips } from './actions';
import { droppedImages, editorFields, editorTrip, savedText, type EditorFields, type TripRecord } from './trip';
import { button, fieldId, row, sw, toastMsg, type Switch } from './ui';

type TextKey = Exclude<keyof EditorFields, 'type'>;

/** A toast that names left-out picture lines is longer than the usual one: 6 s to read it. */
const DROPPED_TOAST_MS = 6000;

export interface TripEditor {
  /** The fields, then the save button. */
  parts: HTMLElement[];
  /** Opens a listed trip in the fields; saving then replaces it. */
  fill(t: TripRecord): void;
}

function labelled(label: string, field: HTMLElement & { id: string }): HTMLElement {
  return el('div', { class: 'adm-row' }, el('label', { class: 'adm-label', for: field.id, text: label }), field);
}

function textInput(placeholder: string, extra: Record<string, string> = {}): HTMLInputElement {
  return el('input', { id: fieldId('trip'), type: 'text', placeholder, ...extra });
}

/** `onSaved` runs after each save that went through. */
export function createTripEditor(onSaved: () => void): TripEditor {
  const inputs: Record<TextKey, HTMLInputElement | HTMLTextAreaElement> = {
    title: textInput('عنوان الرحلة', { 'aria-label': 'عنوان الرحلة' }),
    date: textInput('مثال: 12 مارس 2027'),
    days: textInput('مثال: 7 أيام'),
    price: textInput('مثال: 25000 ج.م'),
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
  let editingId: unknown = null;
  let published = true;
  const publishedSwitch: Switch = sw(true, (on) => (published = on), 'منشورة');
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
    row('منشورة', publishedSwitch),
  );

  const read = (): EditorFields => {
    const v = (k: TextKey) => inputs[k].value;
    return {
      title: v('title'),
      type: type.value,
      date: v('date'),
      days: v('days'),
      price: v('price'),
      phone: v('phone'),
      program: v('program'),
      images: v('images'),
    };
  };

  const fill = (t: TripRecord): void => {
    const f = editorFields(t);
    editingId = t.id;
    for (const k of Object.keys(inputs) as TextKey[]) inputs[k].value = f[k];
    type.value = f.type === 'tour' ? 'tour' : 'umrah';
    // Her own state, so saving an edit of a hidden trip keeps it hidden.
    published = !!t.published;
    publishedSwitch.setOn(published);
    inputs.title.scrollIntoView({ block: 'center' });
    inputs.title.focus({ preventScroll: true });
  };

  const save = button('احفظي الرحلة', 'primary', 'wide');
  onAsync(save, 'click', async () => {
    save.disabled = true;
    const fields = read();
    const reply = await postTrips({ action: 'save', trip: editorTrip(fields, editingId, published) });
    save.disabled = false;
    if (!reply) return;
    editingId = null;
    for (const k of Object.keys(inputs) as TextKey[]) inputs[k].value = '';
    const dropped = droppedImages(fields.images, reply);
    toastMsg(savedText(dropped), dropped ? DROPPED_TOAST_MS : undefined);
    onSaved();
  });

  return { parts: [box, save], fill };
}
