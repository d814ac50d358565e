// Trips as stored and listed, the owner's saved trip, and the interests.
import { Type, type Static } from 'typebox';
import { ActionBody, FreeText, IdSchema, Reply } from './common.js';

export type TripKind = 'umrah' | 'tour';

export const TripSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  // Stored as one of the two kinds, sent as plain text.
  type: Type.Unsafe<TripKind>(Type.String()),
  date: Type.String(),
  days: Type.String(),
  price: Type.String(),
  phone: Type.String(),
  program: Type.String(),
  images: Type.Array(Type.String()),
  published: Type.Boolean(),
});
export type Trip = Static<typeof TripSchema>;

/** A trip in the owner's list, with its number of interests. */
export const ListedTripSchema = Type.Object({ ...TripSchema.properties, leads: Type.Optional(Type.Integer()) });
export type ListedTrip = Static<typeof ListedTripSchema>;

export const LeadSchema = Type.Object({ name: Type.String(), phone: Type.String(), created: Type.String() });
export type Lead = Static<typeof LeadSchema>;

/** The editor's trip: every field may be left out or empty; pictures as lines of text or a list. */
export const TripSaveSchema = Type.Object({
  id: Type.Optional(IdSchema),
  title: Type.Optional(FreeText(300)),
  type: Type.Optional(FreeText(20)),
  date: Type.Optional(FreeText(200)),
  days: Type.Optional(FreeText(200)),
  price: Type.Optional(FreeText(200)),
  phone: Type.Optional(FreeText(100)),
  program: Type.Optional(FreeText(20_000)),
  images: Type.Optional(
    Type.Union([Type.String({ maxLength: 20_000 }), Type.Array(Type.String({ maxLength: 2000 }), { maxItems: 100 }), Type.Null()]),
  ),
  published: Type.Optional(Type.Boolean()),
});
export type TripSave = Static<typeof TripSaveSchema>;

export const TripsBodySchema = ActionBody(
  { lead: ['id', 'name', 'phone'], save: ['trip'], leads: ['id'], delete: ['id'] },
  { id: IdSchema, name: Type.String({ maxLength: 200 }), phone: Type.String({ maxLength: 100 }), trip: TripSaveSchema },
);
export type TripsBody = Static<typeof TripsBodySchema>;

export const TripsReplySchema = Reply(Type.Object({ trips: Type.Array(ListedTripSchema) }));

/** Every POST /api/trips answer: ok, the saved trip, or the interests. */
export const TripsActionReplySchema = Reply(Type.Object({ ok: Type.Boolean(), trip: ListedTripSchema, leads: Type.Array(LeadSchema) }));
