// The two trips requests; they go straight to the API base, never through the app's `api`.
import type { TripsBody } from '../../shared/schemas/trips';
import { routeRequest } from '../lib/api-client';
import type { Answer } from '../lib/request';
import { LEAD_TEXTS, leadOutcome, listFromBody, type LeadFields } from './trip-logic';
import type { TripsState } from './state';
import type { Trip } from './types';

/** The trips list, held in `state` after the first load; rejects only when the request itself fails. */
export function createTripsLoad(state: TripsState): () => Promise<Trip[]> {
  return async () => {
    if (state.list) return state.list;
    const list = listFromBody((await routeRequest('GET /trips', undefined, { owner: true })).text);
    state.list = list;
    return list;
  };
}

/** Sends one interest; resolves to null on success, else to the Arabic text to show. */
export async function sendLead(id: unknown, fields: LeadFields): Promise<string | null> {
  let answer: Answer;
  try {
    // The id goes back as the list gave it; the server checks it.
    answer = await routeRequest(
      'POST /trips',
      { body: { action: 'lead', id: id as TripsBody['id'] & {}, name: fields.name, phone: fields.phone } },
      { owner: true },
    );
  } catch {
    return LEAD_TEXTS.offline;
  }
  return leadOutcome(answer.ok, answer.text);
}
