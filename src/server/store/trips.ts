import type { Db } from './db.js';
import { nowIso } from './db.js';
import { today } from './usage.js';
import type { Lead, Trip } from '../../shared/schemas/trips.js';
import type { LeadRefusal, TripInput, TripsStore } from './types.js';

export type { LeadRefusal, TripInput } from './types.js';

// Interests one student may leave in a day: on one trip, and in all.
export const LEADS_PER_TRIP = 5;
export const LEADS_PER_DAY = 20;

/** Whether a student's interests of the day leave room for one more on this trip. */
export const leadRefusal = (c: { all: number; here: number }): LeadRefusal | null =>
  c.here >= LEADS_PER_TRIP ? 'trip_leads' : c.all >= LEADS_PER_DAY ? 'daily_leads' : null;

export type Raw = Omit<Trip, 'images' | 'published'> & { images: string; published: number; leads?: number };

export const fromRaw = (r: Raw): Trip & { leads?: number } => ({
  ...r,
  images: JSON.parse(r.images) as string[],
  published: r.published === 1,
});

export const tripParams = (t: TripInput) => ({ ...t, images: JSON.stringify(t.images), published: t.published ? 1 : 0, now: nowIso() });

export function tripsStore(db: Db) {
  const params = tripParams;
  const cols = 'id, title, type, date, days, price, phone, program, images, published';
  const published = db.prepare(`SELECT ${cols} FROM trips WHERE published = 1 ORDER BY id DESC`);
  const all = db.prepare(`SELECT ${cols}, (SELECT COUNT(*) FROM leads l WHERE l.trip_id = t.id) AS leads FROM trips t ORDER BY id DESC`);
  const byId = db.prepare(`SELECT ${cols} FROM trips WHERE id = @id`);
  const insert = db.prepare(
    `INSERT INTO trips (title, type, date, days, price, phone, program, images, published, created_at, updated_at)
     VALUES (@title, @type, @date, @days, @price, @phone, @program, @images, @published, @now, @now)`,
  );
  const update = db.prepare(
    `UPDATE trips SET title = @title, type = @type, date = @date, days = @days, price = @price, phone = @phone,
     program = @program, images = @images, published = @published, updated_at = @now WHERE id = @id`,
  );
  const remove = db.prepare(`DELETE FROM trips WHERE id = @id`);
  const addLead = db.prepare(`INSERT INTO leads (trip_id, user_id, name, phone, created_at) VALUES (@trip_id, @user_id, @name, @phone, @now)`);
  const todays = db.prepare(
    `SELECT COUNT(*) AS "all", COALESCE(SUM(trip_id = @trip_id), 0) AS here FROM leads WHERE user_id = @user_id AND created_at >= @day`,
  );
  const leads = db.prepare(`SELECT name, phone, created_at AS created FROM leads WHERE trip_id = @trip_id ORDER BY id`);

  const tripById = (id: number): Trip | undefined => {
    const r = byId.get({ id }) as Raw | undefined;
    return r ? fromRaw(r) : undefined;
  };

  return {
    published: (): Trip[] => (published.all() as Raw[]).map(fromRaw),
    /** Every trip with its number of interests, for the owner. */
    all: (): (Trip & { leads?: number })[] => (all.all() as Raw[]).map(fromRaw),
    byId: tripById,
    /** Saves a new trip (no id) or an existing one; undefined when the id names no trip. */
    save(t: TripInput, id?: number): Trip | undefined {
      if (id === undefined) return tripById(Number(insert.run(params(t)).lastInsertRowid));
      return update.run({ ...params(t), id }).changes > 0 ? tripById(id) : undefined;
    },
    remove: (id: number): boolean => remove.run({ id }).changes > 0,
    /** Keeps her interest, unless `capped` and her interests of the day are already at a cap (checked and added in one step). */
    addLead(tripId: number, userId: number, name: string, phone: string, capped = true): LeadRefusal | null {
      const refused = capped ? leadRefusal(todays.get({ trip_id: tripId, user_id: userId, day: today() }) as { all: number; here: number }) : null;
      if (!refused) addLead.run({ trip_id: tripId, user_id: userId, name, phone, now: nowIso() });
      return refused;
    },
    leads: (tripId: number): Lead[] => leads.all({ trip_id: tripId }) as Lead[],
  } satisfies TripsStore;
}
