// Test fixtures of the app module's unit tests.

/** A persistent store that refuses any write past `quota` characters, as a full phone does. */
export class SmallStore implements Storage {
  private items = new Map<string, string>();
  constructor(public quota = Infinity) {}
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  used(except?: string) {
    let n = 0;
    for (const [k, v] of this.items) if (k !== except) n += k.length + v.length;
    return n;
  }
  setItem(k: string, v: string) {
    if (this.used(k) + k.length + v.length > this.quota) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(k, String(v));
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
  clear() {
    this.items.clear();
  }
}

/** A message record as the history map holds it. */
export const msg = (t: string, img?: string) => ({ r: 'u' as const, t, ts: '10:00', ...(img ? { img } : {}) });
