// The administration page's one state record: the data of the last load, replaced whole by
// each successful one, and the page's loads. index.ts makes it once and hands it to the cards.
import { latestJob, type LatestJob } from '../lib/latest';
import type { Received } from '../../shared/received';
import type { Invite as StoredInvite } from '../../shared/schemas/account';
import type { AdminView, UserRow as StoredUserRow } from '../../shared/schemas/admin';
import type { SettingsRecord } from '../lib/registry';

export type Stats = Received<AdminView['stats']>;
export type UserRow = Received<StoredUserRow>;
export type Invite = Received<StoredInvite>;

/** What one load of GET /api/admin gives the page. */
export interface AdminData {
  cfg: SettingsRecord;
  stats: Stats;
  users: UserRow[];
  invites: Invite[];
}

export interface AdminState extends AdminData {
  /** Loads of the page: only the latest one's reply draws it. */
  loads: LatestJob;
}

const record = <T>(v: unknown): T => (v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : ({} as T));
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]).filter((x) => x && typeof x === 'object') : []);

/** A reply of GET /api/admin as the page's data; a missing member counts as empty. */
export function stateFrom(reply: unknown): AdminData {
  const r = record<Received<AdminView>>(reply);
  return { cfg: record(r.cfg), stats: record(r.stats), users: list(r.users), invites: list(r.invites) };
}

export function createAdminState(): AdminState {
  return { ...stateFrom({}), loads: latestJob() };
}

export function replaceState(state: AdminState, next: AdminData): void {
  Object.assign(state, next);
}

/** A `cfg` reply becomes the page's settings record when it is one. */
export function takeCfg(state: AdminData, reply: unknown): void {
  const cfg = (reply as { cfg?: unknown } | null)?.cfg;
  if (cfg && typeof cfg === 'object' && !Array.isArray(cfg)) state.cfg = cfg as SettingsRecord;
}
