// The page's posts: each shows its failure as a toast and tells its caller whether it went through.
import { api, messageOf } from './net';
import { takeCfg, type AdminData } from './state';
import { toastMsg } from './ui';

export type Reload = () => Promise<void>;

/** Posts one action; on success reloads the page, then toasts. False when it failed (toasted). */
export async function act(body: Record<string, unknown>, done: string, reload: Reload): Promise<boolean> {
  try {
    await api('/api/admin', body);
  } catch (e) {
    toastMsg(messageOf(e));
    return false;
  }
  await reload();
  toastMsg(done);
  return true;
}

/** Sends one "cfg" change; the reply's whole record becomes the page's, in `state`. */
export async function saveCfg(state: AdminData, change: Record<string, unknown>, done: string): Promise<boolean> {
  try {
    takeCfg(state, await api('/api/admin', { action: 'cfg', ...change }));
  } catch (e) {
    toastMsg(messageOf(e));
    return false;
  }
  toastMsg(done);
  return true;
}

/** Posts one trips action: the reply, or null once the failure has been shown. */
export async function postTrips(body: Record<string, unknown>): Promise<Record<string, unknown> | null> {
  try {
    return await api('/api/trips', body);
  } catch (e) {
    toastMsg(messageOf(e));
    return null;
  }
}
