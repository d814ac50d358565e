// The page's posts: each shows its failure as a toast and tells its caller whether it went through.
import type { AdminBody } from '../../shared/schemas/admin';
import type { Received } from '../../shared/received';
import type { ReplyOf } from '../../shared/schemas/routes';
import type { SettingsChange } from '../../shared/schemas/settings';
import type { TripsBody } from '../../shared/schemas/trips';
import { api, messageOf } from './net';
import { takeCfg, type AdminData } from './state';
import { toastMsg } from './ui';

export type Reload = () => Promise<void>;

/**
 * A body that sends back what a load gave (an id, a code, a listed trip) as it came, unchecked
 * here since the server checks it; the actions and every other field keep their types.
 */
export type Echo<T> = T extends unknown ? { [K in keyof T]: K extends 'id' | 'code' | 'trip' ? unknown : T[K] } : never;

/** Posts one action; on success reloads the page, then toasts. False when it failed (toasted). */
export async function act(body: Echo<AdminBody>, done: string, reload: Reload): Promise<boolean> {
  try {
    await api('POST /admin', { body: body as AdminBody });
  } catch (e) {
    toastMsg(messageOf(e));
    return false;
  }
  await reload();
  toastMsg(done);
  return true;
}

/** Sends one "cfg" change; the reply's whole record becomes the page's, in `state`. */
export async function saveCfg(state: AdminData, change: SettingsChange, done: string): Promise<boolean> {
  try {
    takeCfg(state, await api('POST /admin', { body: { action: 'cfg', ...change } }));
  } catch (e) {
    toastMsg(messageOf(e));
    return false;
  }
  toastMsg(done);
  return true;
}

/** Posts one trips action: the reply, or null once the failure has been shown. */
export async function postTrips(body: Echo<TripsBody>): Promise<Received<ReplyOf<'POST /trips'>> | null> {
  try {
    return await api('POST /trips', { body: body as TripsBody });
  } catch (e) {
    toastMsg(messageOf(e));
    return null;
  }
}
