/*
 * Stores trips and the interests students leave on them. Saved trips are read back by id, so
 * callers get the same shape as from a plain lookup, while an interest is counted and added in one
 * transaction.
 */
import { nowIso } from '../db.js';
import { fromRaw, leadRefusal, tripParams, type Raw } from '../trips.js';
import { today } from '../usage.js';
import type { LeadRefusal, TripInput, TripsStore } from '../types.js';
import type { Lead, Trip } from '../../../shared/schemas/trips.js';
import { APP_KEY, LEADING, type Sql } from './pool.js';

const cols = 'id, title, type, date, days, price, phone, program, images, published';

/**
 * The order must match $1 to $10 in both statements of `save`. The time comes last: an insert uses
 * it for both created_at and updated_at, an update for updated_at alone, with the trip's id
 * following as $11.
 */
const values = (t: TripInput) => {
  const p = tripParams(t);
  return [p.title, p.type, p.date, p.days, p.price, p.phone, p.program, p.images, p.published, p.now];
};

export function pgTrips({ q, run, tx }: Sql) {
  const tripById = async (id: number): Promise<Trip | undefined> => {
    const [r] = await q<Raw>(`SELECT ${cols} FROM trips WHERE id = $1::bigint`, [id]);
    return r ? fromRaw(r) : undefined;
  };
  return {
    published: async () => (await q<Raw>(`SELECT ${cols} FROM trips WHERE published = 1 ORDER BY id DESC`)).map(fromRaw),
    all: async () =>
      (await q<Raw>(`SELECT ${cols}, (SELECT COUNT(*) FROM leads l WHERE l.trip_id = t.id) AS leads FROM trips t ORDER BY id DESC`)).map(fromRaw),
    byId: tripById,
    async save(t: TripInput, id?: number) {
      if (id === undefined) {
        const [{ id: made }] = await q<{ id: number }>(
          `INSERT INTO trips (title, type, date, days, price, phone, program, images, published, created_at, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $10) RETURNING id`,
          values(t),
        );
        return tripById(made);
      }
      const changed = await run(
        `UPDATE trips SET title = $1, type = $2, date = $3, days = $4, price = $5, phone = $6, program = $7, images = $8,
         published = $9, updated_at = $10 WHERE id = $11::bigint`,
        [...values(t), id],
      );
      return changed > 0 ? tripById(id) : undefined;
    },
    // The trip's leads go with it, by the foreign key's cascade.
    remove: async (id: number) => (await run(`DELETE FROM trips WHERE id = $1::bigint`, [id])) > 0,
    addLead: (tripId: number, userId: number, name: string, phone: string, capped = true) =>
      tx(async (tq) => {
        let refused: LeadRefusal | null = null;
        if (capped) {
          // Held until the transaction ends, so her next request counts only after this one's row
          // is committed. Without it, two at once could both count before either adds.
          await tq('SELECT pg_advisory_xact_lock($1, $2)', [APP_KEY + LEADING, userId]);
          // One pass gives both counts: with three interests today, one of them in this trip,
          // `all` is 3 and `here` is 1.
          const [counts] = await tq<{ all: number; here: number }>(
            `SELECT COUNT(*) AS "all", COUNT(*) FILTER (WHERE trip_id = $2::bigint) AS here FROM leads WHERE user_id = $1::bigint AND created_at >= $3`,
            [userId, tripId, today()],
          );
          refused = leadRefusal(counts);
        }
        // An uncapped call comes straight here, with no lock or count; an unknown trip id makes
        // the insert throw.
        if (!refused)
          await tq(`INSERT INTO leads (trip_id, user_id, name, phone, created_at) VALUES ($1, $2, $3, $4, $5)`, [
            tripId,
            userId,
            name,
            phone,
            nowIso(),
          ]);
        return refused;
      }),
    leads: (tripId: number): Promise<Lead[]> =>
      q<Lead>(`SELECT name, phone, created_at AS created FROM leads WHERE trip_id = $1::bigint ORDER BY id`, [tripId]),
  } satisfies TripsStore;
}
