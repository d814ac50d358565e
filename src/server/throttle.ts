/** Counts failed sign-in attempts per client address over a sliding window. */
export interface Throttle {
  /** True while the address has used up its failures. */
  limited(key: string): boolean;
  fail(key: string): void;
}

export const SIGNIN_FAILURES = 10; // wrong codes allowed per address per window
export const SIGNIN_WINDOW_MS = 15 * 60_000;

export function createThrottle(max = SIGNIN_FAILURES, windowMs = SIGNIN_WINDOW_MS, now = () => Date.now()): Throttle {
  const failures = new Map<string, number[]>();

  const recent = (key: string): number[] => {
    const since = now() - windowMs;
    const kept = (failures.get(key) ?? []).filter((t) => t > since);
    if (kept.length) failures.set(key, kept);
    else failures.delete(key);
    return kept;
  };

  return {
    limited: (key) => recent(key).length >= max,
    fail(key) {
      failures.set(key, [...recent(key), now()]);
      // Keep memory bounded under a flood of addresses.
      if (failures.size > 10_000) failures.delete(failures.keys().next().value as string);
    },
  };
}
