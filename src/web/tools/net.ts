// Plain GETs for the tools screen: no headers, credentials only to the page's own origin.
import { STALE, STALE_HEADER } from '../lib/cache-names';
import { isNoReply } from '../lib/failure';
import { request, type Answer } from '../lib/request';

/** Thrown for anything that is not a success status with a JSON body. */
export class NotCounted extends Error {}

/**
 * The parsed body of a reply that counts: a success status and a body that parses as JSON.
 * The worker's stored copy of an earlier answer does not count: it is old data, not fresh.
 */
export async function getCounted(url: string): Promise<unknown> {
  let answer: Answer;
  try {
    answer = await request(url);
  } catch (e) {
    throw isNoReply(e) ? new NotCounted('network') : e;
  }
  if (!answer.ok) throw new NotCounted('status ' + answer.status);
  if (answer.headers.get(STALE_HEADER) === STALE) throw new NotCounted('stale');
  if (answer.data === undefined) throw new NotCounted('body');
  return answer.data;
}

/** The parsed body whatever the status, or undefined when there is no reply or it is not JSON. */
export async function getAnyJSON(url: string): Promise<unknown> {
  try {
    return (await request(url)).data;
  } catch {
    return undefined;
  }
}
