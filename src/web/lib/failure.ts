// What a failed request says to her: the reply's own Arabic message, or one of the shared texts.
import { NoReply } from './request';
import { MSG_GENERIC, MSG_NO_NETWORK } from './texts';

/**
 * A request that got no reply at all. Only the request core knows, and marks it by its error's
 * type: the HTTP client's own words differ from one browser to the next ("Load failed"...).
 */
export function isNoReply(err: unknown): err is NoReply {
  return err instanceof NoReply || (err as { noReply?: unknown } | null)?.noReply === true;
}

const ARABIC = /[\u0600-\u06ff]/;

/** The line to show for a failure; a reply's status means the server spoke, whatever its words. */
export function failureText(err: unknown): string {
  if (isNoReply(err)) return MSG_NO_NETWORK;
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  const status = (err as { status?: unknown } | null)?.status;
  if (typeof status === 'number') return message || MSG_GENERIC;
  // Words of our own are Arabic; a platform's (a broken JSON body, a bug) are not hers to read.
  return message && ARABIC.test(message) ? message : MSG_GENERIC;
}
