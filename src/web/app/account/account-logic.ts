// Which account the device's conversations, last conversation and queue belong to.
// Pure rules here; reading and writing the store is done by the caller.
import type { Received } from '../../../shared/received';
import type { MeReply } from '../../../shared/schemas/account';
import { asHistMap, type HistMap } from '../conversation/history-logic';
import { asQueue, type QueueEntry } from '../queue/queue-logic';

/** The signed-in account as `me` gives it, or as the device kept it from an earlier start. */
export type Me = Received<MeReply>;

/**
 * The account part of the keys: her id as text, or '' for a record kept from before the
 * server named accounts (the device's un-keyed data is hers then); null when nobody is signed in.
 */
export function scopeOf(me: Me | null | undefined): string | null {
  if (!me || typeof me !== 'object') return null;
  const id = me.id;
  return id == null || String(id) === '' ? '' : String(id);
}

/**
 * The un-keyed data was written for whoever was signed in when accounts got ids. It is hers
 * only when the record kept from then (which sign-out removes) has no id and names her.
 */
export function ownsUnkeyed(kept: unknown, me: Me): boolean {
  if (!kept || typeof kept !== 'object' || scopeOf(me) === '') return false;
  const k = kept as Me;
  if (k.id != null) return false;
  return (k.email ?? '') === (me.email ?? '') && (k.name ?? '') === (me.name ?? '') && (k.role ?? '') === (me.role ?? '');
}

/** Un-keyed conversations join hers: a conversation in both keeps the older messages first. */
export function mergeHist(unkeyed: unknown, keyed: unknown): HistMap {
  const out = { ...asHistMap(keyed) };
  for (const [key, list] of Object.entries(asHistMap(unkeyed))) {
    if (!Array.isArray(list)) continue;
    out[key] = [...list, ...(Array.isArray(out[key]) ? out[key] : [])];
  }
  return out;
}

/** Un-keyed entries were queued first, so they go out first. */
export function mergeQueue(unkeyed: unknown, keyed: unknown): QueueEntry[] {
  return [...asQueue(unkeyed), ...asQueue(keyed)];
}
