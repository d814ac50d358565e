// The app's one request operation: JSON in and out, the owner token when stored,
// and one Arabic message for every failure.
import { apiBase } from '../lib/config';
import { MSG_GENERIC } from '../lib/failure';
import { ownerToken } from '../lib/owner';

export { MSG_GENERIC };
export const MSG_SIGN_IN = 'سجّلي الدخول الأول';

export class ApiError extends Error {
  /** `said`: the message is the reply's own `error`, not the fixed default. */
  constructor(message: string, readonly status: number, readonly said = false) {
    super(message);
  }
}

let onUnauthorized: () => void = () => {};
let onSuccess: () => void = () => {};

export function setUnauthorizedHandler(fn: () => void): void {
  onUnauthorized = fn;
}

/** Called after every 2xx reply: the server is reachable again. */
export function setSuccessHandler(fn: () => void): void {
  onSuccess = fn;
}

export async function api<T = Record<string, any>>(path: string, body?: unknown, method?: string): Promise<T> {
  const url = apiBase() + '/api/' + path;
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  const token = ownerToken();
  if (token) headers['x-yaro-owner'] = token;
  const res = await fetch(url, {
    method: method || (body !== undefined ? 'POST' : 'GET'),
    headers,
    credentials: 'same-origin',
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  let data: any = {};
  try {
    data = await res.json();
  } catch {
    data = {};
  }
  if (data === null || typeof data !== 'object') data = {};
  if (res.status === 401) {
    onUnauthorized();
    throw new ApiError(MSG_SIGN_IN, 401);
  }
  if (!res.ok) {
    const said = typeof data.error === 'string' && data.error !== '';
    throw new ApiError(said ? data.error : MSG_GENERIC, res.status, said);
  }
  onSuccess();
  return data as T;
}
