// A message the site may send more than once (its reply lost on the way, so the queue tries
// again) carries the site's own id; the server keeps that id with what it answered, so a
// repeat gets the same answer and is neither stored twice nor asked of the assistant again.
import { createHash } from 'node:crypto';

export type { Answered, ClientRequest } from './types.js';

// A file's reading is kept only for the repeats of a flaky connection, then forgotten.
export const READING_KEPT_MS = 24 * 60 * 60 * 1000;

/** The digest of a request's own parts (the route's name first). */
export function digestOf(...parts: string[]): string {
  const h = createHash('sha256');
  for (const p of parts) h.update(String(p.length)).update(':').update(p);
  return h.digest('base64url');
}
