// What a failed request says to her: the reply's own Arabic message, or one of these.

export const MSG_GENERIC = 'حصلت مشكلة، جرّبي تاني';
/** Shown instead of the HTTP client's own English words when no reply came at all. */
export const MSG_NO_NETWORK = 'مفيش نت دلوقتي، جرّبي تاني لما النت يرجع.';

/** A failure that got no reply at all: the device says it is offline, or the HTTP client's own words say so. */
export function isNetworkFailure(message: string, online: boolean): boolean {
  if (!online) return true;
  return /failed to fetch|networkerror|network/i.test(message || '');
}

/** The line to show for a failure; a reply's status means the server spoke, whatever its words. */
export function failureText(err: unknown): string {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  const online = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  const status = (err as { status?: unknown } | null)?.status;
  if (typeof status !== 'number' && isNetworkFailure(message, online)) return MSG_NO_NETWORK;
  return message || MSG_GENERIC;
}
