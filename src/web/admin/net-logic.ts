// How the page reads its replies; no network here.
import { parseJSON } from '../lib/request';

export const FAIL_DEFAULT = 'خطأ';
/** Shown when no reply came at all (no network, server down). */
export const NO_REPLY = 'مقدرتش أوصل للسيرفر، اتأكدي من النت وجرّبي تاني';

/** A body that does not parse, or is not a record, counts as an empty record. */
export function parseBody(text: string): Record<string, unknown> {
  const v = parseJSON(text);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

export function failureText(body: Record<string, unknown>): string {
  const e = body.error;
  return typeof e === 'string' && e.trim() ? e : FAIL_DEFAULT;
}

/**
 * The token from the page's `k` parameter: null when there is none to store
 * (missing or empty); otherwise the value trimmed, which may be empty text.
 */
export function tokenFromSearch(search: string): string | null {
  const k = new URLSearchParams(search).get('k');
  return k == null || k === '' ? null : k.trim();
}
