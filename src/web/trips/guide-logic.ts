// Pure rules of the Umrah guide: the circuit counters, the stored progress, the source link.

/** Counter ceiling in circuits: the tawaf and the sa'i are seven each. */
export const CIRCUITS = 7;

/** One tap on "شوط +1": one more circuit, never past the seventh. */
export const stepUp = (n: number): number => (n < CIRCUITS ? n + 1 : n);

export const counterText = (n: number): string => `${n} / ${CIRCUITS}`;

export type CounterKey = 'tawaf' | 'sai';

/** Said when the seventh circuit is counted, and while the counter stays there. */
export const DONE_TEXT: Record<CounterKey, string> = {
  tawaf: 'خلصتي الطواف: سبع أشواط ✓',
  sai: 'خلصتي السعي: سبع أشواط ✓',
};

export const RESET_TEXT = 'اتصفّر العدّاد.';

/** A short buzz on phones that have one, so the end of the seventh round is felt too. */
export const DONE_BUZZ_MS = 200;

/** Where she is in the guide: both circuit counters and the packing ticks, by item position. */
export interface GuideProgress {
  tawaf: number;
  sai: number;
  ticks: boolean[];
}

const circuits = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) ? Math.min(CIRCUITS, Math.max(0, v)) : 0);

/** A stored progress record read back; anything that does not fit starts at zero. */
export function progressFrom(v: unknown, items: number): GuideProgress {
  const r = v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  const ticks = Array.isArray(r.ticks) ? r.ticks : [];
  return {
    tawaf: circuits(r.tawaf),
    sai: circuits(r.sai),
    ticks: Array.from({ length: items }, (_, i) => ticks[i] === true),
  };
}

/** A link's visible text: the address without its scheme and its closing slash. */
export function linkText(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/$/, '');
}
