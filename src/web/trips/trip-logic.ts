// Pure rules of the trip list and the trip page: what each line says, how a reply reads,
// decided away from the DOM.
import { dialable } from '../../shared/phone';
import { MSG_NO_NETWORK } from '../lib/texts';
import type { Trip } from './types';

/** A wire value as text; a missing one reads as empty. */
export const filled = (v: unknown): string => (v == null ? '' : String(v));

export const isUmrah = (t: Trip): boolean => t.type === 'umrah';

/** The parts of the small line under a trip's title in the list (the duration is left out there). */
export function rowMeta(t: Trip): string[] {
  const parts = [isUmrah(t) ? 'عمرة' : 'سياحية', filled(t.date), filled(t.price)];
  return parts.filter(Boolean);
}

/** The parts of the kind line at the top of a trip page. */
export function kindLine(t: Trip): string[] {
  const parts = [isUmrah(t) ? 'رحلة عمرة' : 'رحلة سياحية', filled(t.date), filled(t.days), filled(t.price)];
  return parts.filter(Boolean);
}

/** Programme lines in order; only truly empty lines are dropped (spaces count as text). */
export function programLines(program: unknown): string[] {
  return filled(program)
    .split('\n')
    .filter((line) => line !== '');
}

/** Picture addresses in order; anything but a list of texts gives none. */
export function imageList(images: unknown): string[] {
  if (!Array.isArray(images)) return [];
  return images.filter((a): a is string => typeof a === 'string' && a !== '');
}

/**
 * The list out of a reply body that may not be JSON, or may be an error record.
 * The owner's list holds her hidden trips too; this tab shows what the students see.
 */
export function listFromBody(raw: string): Trip[] {
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    return [];
  }
  const trips = body && typeof body === 'object' ? (body as { trips?: unknown }).trips : undefined;
  if (!Array.isArray(trips)) return [];
  return trips.filter((t): t is Trip => !!t && typeof t === 'object' && (t as Trip).published !== false);
}

export interface LeadFields {
  name: string;
  phone: string;
}

/**
 * Trims both fields; the text to show instead when either is empty or the phone is not a
 * number she can be called on, so no request goes out. The phone goes as she typed it.
 */
export function leadFields(name: string, phone: string): LeadFields | string {
  const n = name.trim();
  const p = phone.trim();
  if (!n || !p) return LEAD_TEXTS.missing;
  return dialable(p) ? { name: n, phone: p } : LEAD_TEXTS.badPhone;
}

export const LEAD_TEXTS = {
  missing: 'اكتبي الاسم ورقم التواصل.',
  badPhone: 'اكتبي رقم تليفون نقدر نتصل بيه، من 8 لـ 15 رقم.',
  done: 'وصلنا اهتمامك، هنكلّمك على الرقم ده.',
  failed: 'حصلت مشكلة',
  offline: MSG_NO_NETWORK,
} as const;

/**
 * What the interest reply means: null on success, else the text to show.
 * A body that is not JSON is a failure even with a 2xx status.
 */
export function leadOutcome(ok: boolean, raw: string): string | null {
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    return LEAD_TEXTS.failed;
  }
  if (ok) return null;
  const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error.trim() ? error : LEAD_TEXTS.failed;
}
