// Counts of messages that no limit holds: kept in this server's memory from the moment they are
// counted until a write stores them, so such a message costs one round trip (her exchange's own
// statement writes them). A write that checks a limit takes hers too, the owner's figures and
// the store's close write them all first, and a sweep writes what no exchange took (a file read
// without a client id, an exchange that failed).
import type { Q } from './pool.js';

/** Counts and reserved bytes of one student's day not stored yet. */
export interface Held {
  count: number;
  bytes: number;
}

export const NOTHING: Held = Object.freeze({ count: 0, bytes: 0 });
const SWEEP_MS = 1000;

export function heldCounts(q: Q) {
  const held = new Map<string, Held & { day: string; userId: number }>();
  const key = (userId: number, day: string) => `${day}/${userId}`;

  const add = (userId: number, day: string, { count, bytes }: Held): void => {
    if (!count && !bytes) return;
    const k = key(userId, day);
    const h = held.get(k);
    if (h) {
      h.count += count;
      h.bytes += bytes;
    } else held.set(k, { day, userId, count, bytes });
  };

  // The writes storing counts taken from here: until one settles, its counts are neither held
  // nor readable in the table.
  const storing = new Set<Promise<unknown>>();
  const track = <T>(write: Promise<T>): Promise<T> => {
    storing.add(write);
    const done = () => void storing.delete(write);
    write.then(done, done);
    return write;
  };
  /** Once the writes storing counts now are done: their counts are in the table, or held again. */
  const landed = async (): Promise<void> => void (await Promise.allSettled([...storing]));

  // Added to what is stored, never below nothing (a give-back stored after its count).
  const writeAll = async (): Promise<void> => {
    if (!held.size) return;
    const rows = [...held.values()];
    held.clear();
    try {
      await track(
        q(
          `INSERT INTO usage AS g (day, user_id, count, bytes) SELECT * FROM unnest($1::text[], $2::int[], $3::int[], $4::int[])
         ON CONFLICT (day, user_id) DO UPDATE SET count = GREATEST(g.count + EXCLUDED.count, 0), bytes = GREATEST(g.bytes + EXCLUDED.bytes, 0)`,
          [rows.map((r) => r.day), rows.map((r) => r.userId), rows.map((r) => r.count), rows.map((r) => r.bytes)],
        ),
      );
    } catch (err) {
      for (const r of rows) add(r.userId, r.day, r);
      throw err;
    }
  };
  const sweeping = setInterval(() => void writeAll().catch(() => {}), SWEEP_MS);
  sweeping.unref();

  return {
    /** Counts one message and the bytes it reserves. */
    add: (userId: number, day: string, bytes: number): void => add(userId, day, { count: 1, bytes }),
    /** Takes her held counts of the day for a write that stores them; `back` if that write fails. */
    take(userId: number, day: string): Held {
      const k = key(userId, day);
      const h = held.get(k);
      if (!h) return NOTHING;
      held.delete(k);
      return { count: h.count, bytes: h.bytes };
    },
    back: add,
    /** Marks a write that stores counts taken here, so the figures and give-backs wait for it. */
    track,
    landed,
    /** Gives back one held message (its answer never came); false when none is held to give back. */
    cancel(userId: number, day: string, bytes: number): boolean {
      const k = key(userId, day);
      const h = held.get(k);
      if (!h || h.count < 1 || h.bytes < bytes) return false;
      h.count -= 1;
      h.bytes -= bytes;
      if (!h.count && !h.bytes) held.delete(k);
      return true;
    },
    /** This server's held messages of a day, everyone's. */
    countOn(day: string): number {
      let n = 0;
      for (const h of held.values()) if (h.day === day) n += h.count;
      return n;
    },
    /** Stores everything held, in one statement, after the writes storing counts now. */
    async settle(): Promise<void> {
      await landed();
      await writeAll();
    },
    /** Stops the sweep and stores what is held. */
    async close(): Promise<void> {
      clearInterval(sweeping);
      await writeAll().catch(() => {}); // a database gone by now keeps them no more than a crash would
    },
  };
}

export type HeldCounts = ReturnType<typeof heldCounts>;
