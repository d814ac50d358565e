// The signed-in account and the keys of her data on this device.
import { readJSON, readText, removeKey, writeJSON, writeText } from '../../lib/store';
import { accountKey, ME_KEY, type AccountData } from '../../lib/keys';
import { mergeHist, mergeQueue, ownsUnkeyed, scopeOf, type Me } from './account-logic';
import { ApiError, MSG_SIGN_IN, type Api, type StreamApi } from '../api';
import type { AppState } from '../state';

/** The account the device is signed in as, shared by every tab; null once it signed out. */
export function deviceScope(): string | null {
  return scopeOf(readJSON<Me | null>(ME_KEY, null));
}

/**
 * The account whose data the frame shows now; null while nobody is signed in, and in a tab
 * left behind by a sign-out or another sign-in elsewhere: such a page reads and writes nothing.
 */
export function currentScope(state: AppState): string | null {
  const page = scopeOf(state.account);
  return page != null && page === deviceScope() ? page : null;
}

/** Keeps her `me` as the device's account; a full store gives up pictures for it. */
export function keepAccount(me: Me, freeRoom: (scope: string) => boolean): void {
  const scope = scopeOf(me) ?? '';
  while (!writeJSON(ME_KEY, me) && freeRoom(scope)) {
    /* one picture less: try again */
  }
}

const NAMES: AccountData[] = ['hist', 'last', 'pending'];
// When she already has keyed data too; her own last conversation wins over the old one.
const MERGE: Partial<Record<AccountData, (unkeyed: unknown, keyed: unknown) => unknown>> = { hist: mergeHist, pending: mergeQueue };

/**
 * The first start after accounts got ids: the un-keyed data moves under her id when she is
 * the one who was signed in then. Otherwise it stays where it is, shown to nobody.
 */
export function claimUnkeyed(kept: unknown, me: Me): void {
  const scope = scopeOf(me);
  if (!scope || !ownsUnkeyed(kept, me)) return;
  for (const name of NAMES) {
    const from = accountKey(name, '');
    const raw = readText(from);
    if (raw == null) continue;
    const to = accountKey(name, scope);
    const had = readText(to);
    const merge = MERGE[name];
    const value = had == null ? raw : merge ? JSON.stringify(merge(readJSON(from, null), readJSON(to, null))) : had;
    // Removed first, so a full store has room for the copy; put back when the copy is refused.
    removeKey(from);
    if (!writeText(to, value)) writeText(from, raw);
  }
}

/** Requests of a page that stops sending once the device's account is no longer its own: the cookie is not hers then. */
export function ownRequests(api: Api, state: AppState): Api;
export function ownRequests(api: StreamApi, state: AppState): StreamApi;
export function ownRequests(api: (...args: never[]) => Promise<unknown>, state: AppState): Api | StreamApi {
  return ((...args: never[]) => (currentScope(state) == null ? Promise.reject(new ApiError(MSG_SIGN_IN, 401)) : api(...args))) as Api | StreamApi;
}
