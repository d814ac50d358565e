// How the page's requests are built and their replies read; no network here.

export const FAIL_DEFAULT = 'خطأ';
/** Shown when no reply came at all (no network, server down). */
export const NO_REPLY = 'مقدرتش أوصل للسيرفر، اتأكدي من النت وجرّبي تاني';

export function requestInit(body: unknown, token: string): RequestInit {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers['x-yaro-owner'] = token;
  return {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    credentials: 'same-origin',
    ...(body !== undefined && { body: JSON.stringify(body) }),
  };
}

/** A body that does not parse, or is not a record, counts as an empty record. */
export function parseBody(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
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
