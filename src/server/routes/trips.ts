import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { member, owner } from '../context.js';
import { AppError } from '../errors.js';
import type { TripInput } from '../store/trips.js';
import { dialable } from '../../shared/phone.js';
import type { TripSave, TripsBody } from '../../shared/schemas/trips.js';
import { sectionGate, unknownAction } from './gate.js';
import { route, typed, type Routes } from './route.js';

const IMAGES_MAX = 20; // pictures kept per trip

/**
 * Picture addresses, from one-per-line text or a list. Only https: the page's security policy
 * blocks plain http pictures, and no script or data address slips in. The saved trip goes back
 * in the reply, so the editor can tell the owner when a line was left out.
 */
export function imageList(images: string | string[] | null | undefined): string[] {
  const items = Array.isArray(images) ? images : (images ?? '').split('\n');
  return items
    .map((s) => s.trim())
    .filter((s) => /^https:\/\/[^\s/?#]+[^\s]*$/i.test(s))
    .slice(0, IMAGES_MAX);
}

function tripInput(t: TripSave): TripInput {
  const text = (v: string | null | undefined) => (v ?? '').trim();
  return {
    title: text(t.title),
    // Anything but an Umrah trip, a missing type included, is a tour trip, as the site shows it.
    type: t.type === 'umrah' ? 'umrah' : 'tour',
    date: text(t.date),
    days: text(t.days),
    price: text(t.price),
    phone: text(t.phone),
    program: t.program ?? '',
    images: imageList(t.images),
    published: t.published === true,
  };
}

/** In the member group. */
export const tripsRoutes: Routes = async (app, { ctx }) => {
  const api = typed(app);
  api.route({
    ...route('GET /trips'),
    handler: async (req) => {
      const who = member(ctx, req);
      if (who.owner) return { trips: await ctx.store.trips.all() };
      const cfg = await ctx.store.settings.get();
      if (cfg.paused) throw new AppError('paused');
      return { trips: cfg.sections.trips === false ? [] : await ctx.store.trips.published() };
    },
  });

  // Every action needs a sign-in (an interest) or the owner (the rest, checked once the action is known).
  api.route({
    ...route('POST /trips'),
    handler: async (req) => {
      const b = req.body;
      if (b.action === 'lead') return lead(ctx, req, b);
      owner(ctx, req);
      switch (b.action) {
        case 'save': {
          const trip = await ctx.store.trips.save(tripInput(b.trip), b.trip.id === undefined ? undefined : Number(b.trip.id));
          if (!trip) throw new AppError('no_trip');
          return { ok: true, trip };
        }
        case 'leads':
        case 'delete': {
          const id = Number(b.id);
          if (!(await ctx.store.trips.byId(id))) throw new AppError('no_trip');
          if (b.action === 'leads') return { leads: await ctx.store.trips.leads(id) };
          await ctx.store.trips.remove(id);
          return { ok: true };
        }
        default:
          return unknownAction(b);
      }
    },
  });
};

async function lead(ctx: Ctx, req: FastifyRequest, b: Extract<TripsBody, { action: 'lead' }>) {
  const { who } = await sectionGate(ctx, req, 'trips', 'trips_off');
  if (!who.owner) await ctx.limits.interests(req);
  const trip = await ctx.store.trips.byId(Number(b.id));
  if (!trip || (!trip.published && !who.owner)) throw new AppError('no_trip');
  const name = b.name.trim();
  const phone = b.phone.trim();
  if (!name || !phone) throw new AppError('lead_fields');
  if (!dialable(phone)) throw new AppError('bad_phone');
  const refused = await ctx.store.trips.addLead(trip.id, who.user.id, name, phone, !who.owner);
  if (refused) throw new AppError(refused);
  return { ok: true };
}
