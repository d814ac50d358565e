import { AppError } from '../errors.js';
import { digestOf, type Answered, type ClientRequest } from '../store/client-ids.js';

/** The request's client id with the digest of what it asks; null when the caller sent none. */
export function clientRequest(id: string | undefined, ...asked: string[]): ClientRequest | null {
  return id ? { id, digest: digestOf(...asked) } : null;
}

/** What a repeat is answered; the same id with other words is refused, never answered. */
export function answeredBefore(seen: Answered | undefined, client: ClientRequest): Answered | undefined {
  if (seen && seen.digest !== client.digest) throw new AppError('client_id_reused');
  return seen;
}
