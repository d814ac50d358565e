/** A failure that got no reply at all: the device says it is offline, or the HTTP client's own words say so. */
export function isNetworkFailure(message: string, online: boolean): boolean {
  if (!online) return true;
  return /failed to fetch|networkerror|network/i.test(message || '');
}
