// Every API request, once: its method and path under /api, and the schemas of its body, query,
// path parameters and reply. The server registers its routes from this table; the site takes
// only its types (`Routes`), so a field renamed in a schema breaks both halves' type checks.
import type { Static, TSchema } from 'typebox';
import { CodeLoginBodySchema, InviteMadeReplySchema, InvitesReplySchema, JoinBodySchema, JoinReplySchema, MeReplySchema } from './account.js';
import { AdminActionReplySchema, AdminBodySchema, AdminReplySchema } from './admin.js';
import { ChatBodySchema, ChatReplySchema, VisionBodySchema, VisionReplySchema } from './assistant.js';
import { ChatMessagesReplySchema, ChatParamsSchema, ChatSearchReplySchema, ChatsReplySchema, PageQuerySchema, SearchQuerySchema } from './chats.js';
import { EmptyBodySchema, OkReplySchema } from './common.js';
import { PublicSettingsReplySchema } from './settings.js';
import { TripsActionReplySchema, TripsBodySchema, TripsReplySchema } from './trips.js';

/** Where every API path lives. */
export const API_PREFIX = '/api';

type Method = 'GET' | 'POST' | 'DELETE';

export interface RouteSpec {
  body?: TSchema;
  query?: TSchema;
  /** The `:name` parts of the path. */
  params?: TSchema;
  /** The 200 reply; every failing status is `{ error }`. */
  reply: TSchema;
}

/** Keyed by `METHOD /path` (under API_PREFIX), `:name` for a part of the path. */
export const ROUTES = {
  'GET /me': { reply: MeReplySchema },
  'POST /code-login': { body: CodeLoginBodySchema, reply: OkReplySchema },
  'POST /join': { body: JoinBodySchema, reply: JoinReplySchema },
  // Any body, or none: signing out never fails on what came with it.
  'POST /logout': { reply: OkReplySchema },
  'GET /settings': { reply: PublicSettingsReplySchema },
  'GET /invites': { reply: InvitesReplySchema },
  'POST /invites': { body: EmptyBodySchema, reply: InviteMadeReplySchema },
  'POST /chat': { body: ChatBodySchema, reply: ChatReplySchema },
  'POST /vision': { body: VisionBodySchema, reply: VisionReplySchema },
  'GET /chats': { query: PageQuerySchema, reply: ChatsReplySchema },
  'GET /chats/search': { query: SearchQuerySchema, reply: ChatSearchReplySchema },
  'GET /chats/:id': { params: ChatParamsSchema, query: PageQuerySchema, reply: ChatMessagesReplySchema },
  'DELETE /chats/:id': { params: ChatParamsSchema, reply: OkReplySchema },
  'GET /trips': { reply: TripsReplySchema },
  'POST /trips': { body: TripsBodySchema, reply: TripsActionReplySchema },
  'GET /admin': { reply: AdminReplySchema },
  'POST /admin': { body: AdminBodySchema, reply: AdminActionReplySchema },
} satisfies Record<`${Method} /${string}`, RouteSpec>;

export type RouteKey = keyof typeof ROUTES;
export type RouteMethod<K extends RouteKey> = K extends `${infer M extends Method} ${string}` ? M : never;
export type RoutePath<K extends RouteKey> = K extends `${Method} ${infer P}` ? P : never;

type Part<S, F extends string> = S extends { [k in F]: infer T extends TSchema } ? Static<T> : undefined;

/** The types of one request: what it sends and what a success brings. */
export interface Route<K extends RouteKey> {
  body: Part<(typeof ROUTES)[K], 'body'>;
  query: Part<(typeof ROUTES)[K], 'query'>;
  params: Part<(typeof ROUTES)[K], 'params'>;
  reply: Static<(typeof ROUTES)[K]['reply']>;
}

export type BodyOf<K extends RouteKey> = Route<K>['body'];
export type ReplyOf<K extends RouteKey> = Route<K>['reply'];

/** Routes that take a body. */
export type BodyRoute = { [K in RouteKey]: Route<K>['body'] extends undefined ? never : K }[RouteKey];

/** What a caller passes besides the key: the body, the path's parts and the query, where the route has them. */
export type RouteInput<K extends RouteKey> = (Route<K>['body'] extends undefined ? { body?: never } : { body: Route<K>['body'] }) &
  (Route<K>['params'] extends undefined ? { params?: never } : { params: Route<K>['params'] }) &
  (Route<K>['query'] extends undefined
    ? { query?: never }
    : Record<string, never> extends Route<K>['query']
      ? { query?: Route<K>['query'] }
      : { query: Route<K>['query'] });
