// The app's one request operation: JSON in and out, the owner token when stored,
// and one Arabic message for every failure.
import { apiBase } from '../lib/config';
import { ownerToken } from '../lib/owner';

export const MSG_SIGN_IN = 'سجّلي الدخول الأول';
export const MSG_GENERIC = 'حصلت مشكلة، جرّبي تاني';

export class ApiError extends Error {
  constructor(message: string, readonly status: number) {
    super(message);
  }
}

let onUnauthorized: () => void = () => {};

export function setUnauthorizedHandler(fn: () => void): void {
  onUnauthorized = fn;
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
  if (!res.ok) throw new ApiError(typeof data.error === 'string' && data.error ? data.error : MSG_GENERIC, res.status);
  return data as T;
}
