// The app's request operation: the site's request with the owner token when stored, and one
// Arabic message for every reply that is no success. No reply at all rejects with NoReply.
import { apiUrl, request } from '../lib/request';
import { MSG_GENERIC } from '../lib/texts';

export const MSG_SIGN_IN = 'سجّلي الدخول الأول';

export class ApiError extends Error {
  /** `said`: the message is the reply's own `error`, not the fixed default. */
  constructor(
    message: string,
    readonly status: number,
    readonly said = false,
  ) {
    super(message);
  }
}

export type Api = <T = Record<string, any>>(path: string, body?: unknown, method?: string) => Promise<T>;

export interface ApiEvents {
  /** A 401: her session is over. */
  unauthorized(): void;
  /** After every 2xx reply: the server is reachable again. */
  reachable(): void;
}

export function createApi(on: ApiEvents): Api {
  return async <T>(path: string, body?: unknown, method?: string): Promise<T> => {
    const res = await request(apiUrl(path), { body, method, owner: true });
    const data: any = res.data !== null && typeof res.data === 'object' ? res.data : {};
    if (res.status === 401) {
      on.unauthorized();
      throw new ApiError(MSG_SIGN_IN, 401);
    }
    if (!res.ok) {
      const said = typeof data.error === 'string' && data.error !== '';
      throw new ApiError(said ? data.error : MSG_GENERIC, res.status, said);
    }
    on.reachable();
    return data as T;
  };
}
