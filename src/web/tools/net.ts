// Plain GETs for the tools screen: no headers, credentials only to the page's own origin.
import { STALE, STALE_HEADER } from '../lib/cacheNames';

/** Thrown for anything that is not a success status with a JSON body. */
export class NotCounted extends Error {}

/**
 * The parsed body of a reply that counts: a success status and a body that parses as JSON.
 * The worker's stored copy of an earlier answer does not count: it is old data, not fresh.
 */
export async function getCounted(url: string): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(url, { credentials: 'same-origin' });
  } catch {
    throw new NotCounted('network');
  }
  if (!res.ok) throw new NotCounted('status ' + res.status);
  if (res.headers.get(STALE_HEADER) === STALE) throw new NotCounted('stale');
  try {
    return await res.json();
  } catch {
    throw new NotCounted('body');
  }
}

/** The parsed body whatever the status, or undefined when there is no reply or it is not JSON. */
export async function getAnyJSON(url: string): Promise<unknown> {
  try {
    const res = await fetch(url, { credentials: 'same-origin' });
    return await res.json();
  } catch {
    return undefined;
  }
}
