// A route's method, path and schemas, from the one table both halves share.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Ctx } from '../context.js';
import { replies } from '../../shared/schemas/common.js';
import { ROUTES, type RouteKey, type RouteMethod, type RoutePath, type RouteSpec } from '../../shared/schemas/routes.js';

/** A group of routes: registered under the API prefix, with the app's context. */
export type Routes = FastifyPluginAsync<{ ctx: Ctx }>;

/** The scope's routes typed by their schemas. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>();

type Spec<K extends RouteKey> = (typeof ROUTES)[K];
type Field<S, F extends string> = S extends { [k in F]: infer T } ? T : undefined;

interface RouteParts<K extends RouteKey> {
  method: RouteMethod<K>;
  url: RoutePath<K>;
  schema: {
    body: Field<Spec<K>, 'body'>;
    querystring: Field<Spec<K>, 'query'>;
    params: Field<Spec<K>, 'params'>;
    response: ReturnType<typeof replies<Spec<K>['reply']>>;
  };
}

/** Spread into `route({...})`: the key's method and path, and its schemas for the validator and the reply writer. */
export function route<K extends RouteKey>(key: K): RouteParts<K> {
  const [method, url] = key.split(' ');
  const spec: RouteSpec = ROUTES[key];
  return {
    method,
    url,
    schema: {
      ...(spec.body && { body: spec.body }),
      ...(spec.query && { querystring: spec.query }),
      ...(spec.params && { params: spec.params }),
      response: replies(spec.reply),
    },
  } as RouteParts<K>;
}
