import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import type { Socket } from 'node:net';
import type { Config } from './config.js';
import { accountKey, type Ctx } from './context.js';
import { AppError, toReply } from './errors.js';
import { openStore, type Store } from './store/index.js';
import { createAssistant, type Assistant } from './ai/index.js';
import { registerLimits } from './limits.js';
import { apiHeaders, securityHeaders } from './security.js';
import { compressJson } from './compress.js';
import { siteRoutes } from './routes/site.js';
import { apiRoutes } from './routes/index.js';
import { VISION_PATH } from './routes/vision.js';
import { API_PREFIX } from '../shared/schemas/routes.js';

// Every body but a vision file is a few short fields or one message; chat and vision set their own.
export const BODY_MAX_BYTES = 256 * 1024;
// A client gets this long to send its headers, and then its whole request: a 4 MB file needs
// about 800 kbit/s, and a trickled body can't hold a connection for longer.
export const HEADERS_TIMEOUT_MS = 15_000;
export const REQUEST_TIMEOUT_MS = 60_000;
const TIMEOUT_CHECK_MS = 5_000; // how often the server looks for connections past those limits
// A connection may be silent while the assistant thinks, and not much longer.
const IDLE_PAST_ASSISTANT_MS = 30_000;

/**
 * A request's path without its query, also for an absolute-form request line
 * (`GET http://host/api/chats HTTP/1.1`), which the router serves as its path.
 */
export function pathOf(url: string): string {
  if (url.startsWith('/')) return url.split('?')[0];
  try {
    return new URL(url).pathname;
  } catch {
    return url.split('?')[0];
  }
}

export interface AppOptions {
  /** Defaults to the file named by the config; closed with the app when opened here. */
  store?: Store;
  assistant?: Assistant;
  logger?: boolean;
}

export async function buildApp(config: Config, opts: AppOptions = {}): Promise<FastifyInstance> {
  const store = opts.store ?? (await openStore(config.db, config.pgPool));
  const headers = securityHeaders(config);
  const api = apiHeaders(config);
  // Bodies and secrets are never logged: only method, path and status.
  const app = Fastify({
    bodyLimit: BODY_MAX_BYTES,
    // a hop count as the framework's trust test: the nearest `n` proxies are believed, no more
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (
            (hops: number) => (_addr: string, hop: number) =>
              hop < hops
          )(config.trustProxy)
        : config.trustProxy,
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionTimeout: config.aiTimeoutMs + IDLE_PAST_ASSISTANT_MS,
    http: { headersTimeout: HEADERS_TIMEOUT_MS, requestTimeout: REQUEST_TIMEOUT_MS, connectionsCheckingInterval: TIMEOUT_CHECK_MS },
    logger: opts.logger ? { serializers: { req: (r) => ({ method: r.method, url: pathOf(r.url) }) } } : false,
    ajv: { customOptions: { removeAdditional: true, coerceTypes: false, allErrors: false } },
    // A path that doesn't decode: the Arabic refusal, never the path or the framework's code.
    frameworkErrors: (_err, _req, reply) => {
      const { status, body } = toReply(new AppError('bad_body'));
      void (reply as FastifyReply).code(status).headers(api).type('application/json; charset=utf-8').send(body);
    },
    clientErrorHandler: (err, socket) => clientError(err, socket as Socket, api),
  });
  if (!opts.store) app.addHook('onClose', async () => store.close());
  app.decorateRequest('yaroCaller', null);

  // A callback hook: no promise made per reply.
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.headers(pathOf(req.url).startsWith('/api/') ? api : headers);
    done(null, payload);
  });
  app.addHook('onSend', compressJson);

  app.setErrorHandler((err, req, reply) => {
    const { status, body } = toReply(err, pathOf(req.url) === VISION_PATH);
    if (status >= 500 && !(err instanceof AppError)) req.log.error({ code: (err as { code?: string }).code }, (err as Error).message);
    // The owner's only view of why the assistant fails: its status and words (the providers keep the key out).
    if (err instanceof AppError && err.cause instanceof Error) {
      const said = err.cause as Error & { status?: number };
      req.log.warn({ status: said.status }, `assistant failed (${err.code}): ${said.message}`);
    }
    if (err instanceof AppError && err.wait !== undefined) reply.header('retry-after', String(err.wait));
    return reply.code(status).type('application/json; charset=utf-8').send(body);
  });
  app.setNotFoundHandler((_req, reply) => {
    const { status, body } = toReply(new AppError('not_found'));
    return reply.code(status).send(body);
  });

  await app.register(fastifyCookie);
  const ctx: Ctx = {
    config,
    store,
    assistant: opts.assistant ?? createAssistant(config),
    limits: await registerLimits(app, config, accountKey, store.counters),
  };
  await siteRoutes(app, config);
  await app.register(apiRoutes, { prefix: API_PREFIX, ctx });
  return app;
}

/** Requests the server can't even read (headers too large, too slow, not HTTP) get the Arabic shape too. */
function clientError(err: NodeJS.ErrnoException, socket: Socket, headers: Record<string, string>): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const code = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 'request_timeout' : err.code === 'HPE_HEADER_OVERFLOW' ? 'headers_too_large' : 'bad_body';
  const { status, body } = toReply(new AppError(code));
  const text = JSON.stringify(body);
  const lines = [
    `HTTP/1.1 ${status} ${status === 408 ? 'Request Timeout' : status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`,
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(text)}`,
    'connection: close',
  ];
  if (socket.writable) socket.write(lines.join('\r\n') + '\r\n\r\n' + text);
  socket.destroy(err);
}
