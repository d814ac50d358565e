// The two trips requests; they go straight to the API base, never through the app's `api`.
import { apiBase } from '../lib/config';
import { ownerHeaders } from '../lib/owner';
import { LEAD_TEXTS, leadOutcome, listFromBody, type LeadFields } from './trip-logic';
import { trState } from './state';
import type { Trip } from './types';

const tripsUrl = (): string => apiBase() + '/api/trips';

/** The trips list, held after the first load; rejects only when the request itself fails. */
export async function trLoad(): Promise<Trip[]> {
  if (trState.list) return trState.list;
  const res = await fetch(tripsUrl(), { credentials: 'same-origin', headers: ownerHeaders() });
  const list = listFromBody(await res.text());
  trState.list = list;
  return list;
}

/** Sends one interest; resolves to null on success, else to the Arabic text to show. */
export async function sendLead(id: unknown, fields: LeadFields): Promise<string | null> {
  let ok: boolean;
  let raw: string;
  try {
    const res = await fetch(tripsUrl(), {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json', ...ownerHeaders() },
      body: JSON.stringify({ action: 'lead', id, name: fields.name, phone: fields.phone }),
    });
    ok = res.ok;
    raw = await res.text();
  } catch {
    return LEAD_TEXTS.offline;
  }
  return leadOutcome(ok, raw);
}
