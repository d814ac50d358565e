// The two trips requests; they go straight to the API base, never through the app's `api`.
import { apiUrl, request, type Answer } from '../lib/request';
import { LEAD_TEXTS, leadOutcome, listFromBody, type LeadFields } from './trip-logic';
import type { TripsState } from './state';
import type { Trip } from './types';

const TRIPS = 'trips';

/** The trips list, held in `state` after the first load; rejects only when the request itself fails. */
export function createTripsLoad(state: TripsState): () => Promise<Trip[]> {
  return async () => {
    if (state.list) return state.list;
    const list = listFromBody((await request(apiUrl(TRIPS), { owner: true })).text);
    state.list = list;
    return list;
  };
}

/** Sends one interest; resolves to null on success, else to the Arabic text to show. */
export async function sendLead(id: unknown, fields: LeadFields): Promise<string | null> {
  let answer: Answer;
  try {
    answer = await request(apiUrl(TRIPS), { body: { action: 'lead', id, name: fields.name, phone: fields.phone }, owner: true });
  } catch {
    return LEAD_TEXTS.offline;
  }
  return leadOutcome(answer.ok, answer.text);
}
