// The trip records the editor and the list send, and what their replies say; nothing here touches the page.
import type { Received } from '../../shared/received';
import type { ListedTrip } from '../../shared/schemas/trips';

export interface EditorFields {
  title: string;
  type: string;
  date: string;
  days: string;
  price: string;
  phone: string;
  program: string;
  images: string;
}

/** A trip as listed, or as the editor sends it. */
export type TripRecord = Received<ListedTrip>;

const hasId = (id: unknown): boolean => id != null && id !== '';

/** The editor's trip: short fields trimmed, the two texts exactly as typed, images as one text. */
export function editorTrip(f: EditorFields, editingId: unknown, published: boolean): TripRecord {
  return {
    ...(hasId(editingId) && { id: editingId }),
    title: f.title.trim(),
    type: f.type === 'tour' ? 'tour' : 'umrah',
    date: f.date.trim(),
    days: f.days.trim(),
    price: f.price.trim(),
    phone: f.phone.trim(),
    program: f.program,
    images: f.images,
    published,
  };
}

/** The listed record as it came, with only `published` turned over. */
export function turnedOver(t: TripRecord): TripRecord {
  return { ...t, published: !t.published };
}

const text = (v: unknown): string => (v == null ? '' : String(v));

/** A listed trip as the editor's fields show it. */
export function editorFields(t: TripRecord): EditorFields {
  const imgs = t.images;
  return {
    title: text(t.title),
    type: t.type ? text(t.type) : 'umrah',
    date: text(t.date),
    days: text(t.days),
    price: text(t.price),
    phone: text(t.phone),
    program: text(t.program),
    images: Array.isArray(imgs) ? imgs.map(text).join('\n') : text(imgs),
  };
}

/** How many picture lines the owner typed that the saved trip in the reply no longer holds. */
export function droppedImages(typed: string, reply: unknown): number {
  const trip = reply && typeof reply === 'object' ? (reply as { trip?: unknown }).trip : undefined;
  const kept = trip && typeof trip === 'object' ? (trip as { images?: unknown }).images : undefined;
  // A reply without the saved trip says nothing about the pictures.
  if (!Array.isArray(kept)) return 0;
  const sent = typed.split('\n').filter((line) => line.trim() !== '').length;
  return Math.max(0, sent - kept.length);
}

/** The save toast; it names the left-out picture lines, so she knows to mend them. */
export function savedText(dropped: number): string {
  if (dropped <= 0) return 'اتحفظت الرحلة';
  const what = dropped === 1 ? 'رابط صورة واحد اتشال' : `${dropped} من روابط الصور اتشالوا`;
  return `اتحفظت الرحلة، بس ${what}: كل رابط لازم يبدأ بـ https://`;
}
