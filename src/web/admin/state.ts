// The administration state: replaced whole by each successful load.
import type { Received } from '../../shared/received';
import type { Invite as StoredInvite } from '../../shared/schemas/account';
import type { AdminView, UserRow as StoredUserRow } from '../../shared/schemas/admin';
import type { SettingsRecord } from '../lib/registry';

export type Stats = Received<AdminView['stats']>;
export type UserRow = Received<StoredUserRow>;
export type Invite = Received<StoredInvite>;

export interface AdminState {
  cfg: SettingsRecord;
  stats: Stats;
  users: UserRow[];
  invites: Invite[];
}

const record = <T>(v: unknown): T => (v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : ({} as T));
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]).filter((x) => x && typeof x === 'object') : []);

/** A reply of GET /api/admin as the state; a missing member counts as empty. */
export function stateFrom(reply: unknown): AdminState {
  const r = record<Record<string, unknown>>(reply);
  return { cfg: record(r.cfg), stats: record(r.stats), users: list(r.users), invites: list(r.invites) };
}

export const state: AdminState = stateFrom({});

export function replaceState(next: AdminState): void {
  Object.assign(state, next);
}

/** A `cfg` reply becomes the page's settings record when it is one. */
export function takeCfg(reply: unknown): void {
  const cfg = (reply as { cfg?: unknown } | null)?.cfg;
  if (cfg && typeof cfg === 'object' && !Array.isArray(cfg)) state.cfg = cfg as SettingsRecord;
}
