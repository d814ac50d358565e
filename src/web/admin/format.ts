// Display rules of the administration page; nothing here touches the page.
import { countText, MESSAGE } from '../../shared/count';
import { dialable } from '../../shared/phone';
import { LOCALE, PART_SEP } from '../lib/texts';
export { esc } from '../lib/esc';

// The server's own text, bundled from its one source, so the placeholder shows what an empty field means.
export { DEFAULT_INSTRUCTIONS } from '../../shared/default-instructions';

/** A date-time for display: "—" when missing or not a date. */
export function when(v: unknown): string {
  if (v == null || v === '') return '—';
  const d = new Date(v as string);
  if (Number.isNaN(d.getTime())) return '—';
  const day = d.toLocaleDateString(LOCALE, { day: 'numeric', month: 'short' });
  const time = d.toLocaleTimeString(LOCALE, { hour: '2-digit', minute: '2-digit' });
  return day + PART_SEP + time;
}

/** Switches on the page show on only for the boolean true itself. */
export const isOn = (v: unknown): boolean => v === true;

/** A count from the stats, 0 when missing or not a number. */
export function count(v: unknown): number {
  const n = Number(v);
  return v == null || !Number.isFinite(n) ? 0 : n;
}

/** A daily limit as the page shows it: the number when above 0, else 0 (open). */
export function cap(v: unknown): number {
  const n = Number(v ?? 0);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** A limit field's content as sent: empty means no limit (null), else the number typed. */
export function limitValue(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A slider's value: inside [min, max] on the grid of `step` from `min`. */
export function snap(v: unknown, min: number, max: number, step: number, fallback: number): number {
  const n = v == null || v === '' ? NaN : Number(v);
  const x = Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
  const k = Math.round((x - min) / step);
  // Two decimals: the grid is in hundredths and float steps drift (0.7 + 12 * 0.05).
  return Math.min(max, Math.round((min + k * step) * 100) / 100);
}

export interface UserRowLike {
  label?: unknown;
  created?: unknown;
  msgs_today?: unknown;
  blocked?: unknown;
}

/** The parts of the small line under a user's name. */
export function userMeta(u: UserRowLike): string[] {
  const parts: string[] = [];
  if (u.created != null && u.created !== '') parts.push('من ' + when(u.created));
  parts.push(`النهارده: ${countText(count(u.msgs_today), MESSAGE)}`);
  return parts;
}

export type InviteState = 'revoked' | 'used' | 'free';

export function inviteState(i: { revoked?: unknown; used_by?: unknown }): InviteState {
  if (i.revoked) return 'revoked';
  if (i.used_by) return 'used';
  return 'free';
}

export const INVITE_STATE_TEXT: Record<InviteState, string> = { revoked: 'ملغي', used: 'اتستخدم', free: 'متاح' };

/** The link an invitation code opens: the code goes in as it is. */
export const inviteLink = (origin: string, code: unknown): string => origin + '/?invite=' + String(code ?? '');

/** The parts of the small line under a trip's title in the list. */
export function tripLine(t: { type?: unknown; date?: unknown; published?: unknown }): string[] {
  const parts = [t.type === 'umrah' ? 'عمرة' : 'سياحية'];
  if (t.date != null && String(t.date) !== '') parts.push(String(t.date));
  parts.push(t.published ? 'منشورة' : 'مخفية');
  return parts;
}

export const NO_LEADS = 'مفيش اهتمامات على الرحلة دي';

/** The interests button, with their number when it is known. */
export const interestsLabel = (n: unknown): string => (typeof n === 'number' && Number.isInteger(n) && n > 0 ? `الاهتمامات (${n})` : 'الاهتمامات');

export interface LeadRow {
  name: string;
  phone: string;
  when: string;
  /** "tel:" address, or empty when the number can't be dialled. */
  tel: string;
  /** WhatsApp chat address, or empty. */
  whatsapp: string;
}

// The academy's students are in Egypt: a local number (0…) gets the country code for WhatsApp.
const COUNTRY = '20';

/** A trip's interests as the owner's list shows them; a row without a name or a phone is left out. */
export function leadRows(leads: unknown): LeadRow[] {
  if (!Array.isArray(leads)) return [];
  return leads
    .filter((l) => l && typeof l === 'object' && str(l.name).trim() && str(l.phone).trim())
    .map((l) => {
      const phone = str(l.phone);
      const dial = dialable(phone);
      const intl = !dial
        ? ''
        : dial.startsWith('+')
          ? dial.slice(1)
          : dial.startsWith('00')
            ? dial.slice(2)
            : dial.startsWith('0')
              ? COUNTRY + dial.slice(1)
              : dial;
      return { name: str(l.name), phone, when: when(l.created), tel: dial ? 'tel:' + dial : '', whatsapp: intl ? 'https://wa.me/' + intl : '' };
    });
}

export const str = (v: unknown): string => (v == null ? '' : String(v));
