// The Arabic line shown for a failed request of the frame.
import { MSG_GENERIC } from './api';
import { isNetworkFailure } from './netfail';

/** Shown instead of the HTTP client's own English words when no reply came at all. */
export const MSG_NO_NETWORK = 'مفيش نت دلوقتي، جرّبي تاني لما النت يرجع.';

export function failureText(err: unknown): string {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  const online = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  const status = (err as { status?: unknown } | null)?.status;
  if (typeof status !== 'number' && isNetworkFailure(message, online)) return MSG_NO_NETWORK;
  return message || MSG_GENERIC;
}
