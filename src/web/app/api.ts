// The app's request operation: the site's request with the owner token when stored, and one
// Arabic message for every reply that is no success. No reply at all rejects with NoReply.
import { apiUrl, request } from '../lib/request';
import { MSG_GENERIC } from '../lib/texts';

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
  const res = await request(apiUrl(path), { body, method, owner: true });
  const data: any = res.data !== null && typeof res.data === 'object' ? res.data : {};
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
