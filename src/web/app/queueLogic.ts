// The pending queue's batch rules, apart from the store and the network.

export interface QueueEntry {
  text: string;
  at: string;
}

export function asQueue(v: unknown): QueueEntry[] {
  return Array.isArray(v) ? (v.filter((e) => e && typeof e.text === 'string') as QueueEntry[]) : [];
}

export function entry(text: string, now = new Date()): QueueEntry {
  return { text, at: now.toISOString() };
}

/** After a failure at `failedAt`, that entry and every later one go behind what was queued meanwhile. */
export function putBack(current: QueueEntry[], batch: QueueEntry[], failedAt: number): QueueEntry[] {
  return [...current, ...batch.slice(failedAt)];
}

export function offlineText(n: number): string {
  return n > 0 ? `بدون نت — ${n} رسالة مستنية النت يرجعلها.` : 'بدون نت — بتشوفي المحفوظ.';
}
