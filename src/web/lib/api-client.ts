// The typed form of every API request, for the app and the owner's page: a route's key, and the
// body, path parts and query its schemas ask for. Each page judges the answer its own way (`send`).
import type { Received } from '../../shared/received';
import { apiUrl, request, type Answer, type RequestOptions } from './request';
import type { RouteInput, RouteKey, RouteMethod, ReplyOf } from '../../shared/schemas/routes';

/** The arguments after the key: none where the route needs nothing, else its input. */
export type InputArgs<K extends RouteKey> = Record<string, never> extends RouteInput<K> ? [input?: RouteInput<K>] : [input: RouteInput<K>];

export type Api = <K extends RouteKey>(key: K, ...input: InputArgs<K>) => Promise<Received<ReplyOf<K>>>;

/** One request as it goes out: `path` is under /api/, without its leading slash, query included. */
export interface Outgoing {
  method: RouteMethod<RouteKey>;
  path: string;
  body: unknown;
}

/** The path of a route with its `:name` parts filled in and its query after it. */
export function outgoing<K extends RouteKey>(key: K, input: Partial<RouteInput<K>> = {}): Outgoing {
  const [method, template] = key.split(' ') as [RouteMethod<K>, string];
  const params = (input.params ?? {}) as Record<string, string | number>;
  const path = template.slice(1).replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(String(params[name])));
  const query = Object.entries((input.query ?? {}) as Record<string, string | number | undefined>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
  // A post always carries a JSON body, an empty one when it has nothing to say.
  const body = input.body ?? (method === 'POST' ? {} : undefined);
  return { method, path: query ? `${path}?${query}` : path, body };
}

/** A typed client over one way of sending a request and judging its answer. */
export function createClient(send: (out: Outgoing) => Promise<unknown>): Api {
  return <K extends RouteKey>(key: K, ...[input]: InputArgs<K>) => send(outgoing(key, input)) as Promise<Received<ReplyOf<K>>>;
}

/**
 * A route's request through `request()` itself, for a caller that reads the answer its own way
 * (any status, or its text): the body and path are still the route table's.
 */
export function routeRequest<K extends RouteKey>(key: K, input?: RouteInput<K>, opts: Pick<RequestOptions, 'owner'> = {}): Promise<Answer> {
  const out = outgoing(key, input);
  return request(apiUrl(out.path), { ...opts, body: out.body, method: out.method });
}
