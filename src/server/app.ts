import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import type { Config } from './config.js';
import type { Ctx } from './context.js';
import { AppError, toReply } from './errors.js';
import { openStore, type Store } from './store/index.js';
import { createAssistant, type Assistant } from './ai/index.js';
import { createThrottle, type Throttle } from './throttle.js';
import { securityHeaders } from './security.js';
import { siteRoutes } from './routes/site.js';
import { authRoutes } from './routes/auth.js';
import { chatRoutes } from './routes/chat.js';
import { invitesRoutes } from './routes/invites.js';
import { settingsRoutes } from './routes/settings.js';
import { tripsRoutes } from './routes/trips.js';
import { adminRoutes } from './routes/admin.js';
import { VISION_PATH, visionRoutes } from './routes/vision.js';

// Every body but a vision file is a few short fields or one message; chat and vision set their own.
export const BODY_MAX_BYTES = 256 * 1024;

export interface AppOptions {
  /** Defaults to the file named by the config; closed with the app when opened here. */
  store?: Store;
  assistant?: Assistant;
  throttle?: Throttle;
  logger?: boolean;
}

export async function buildApp(config: Config, opts: AppOptions = {}): Promise<FastifyInstance> {
  const store = opts.store ?? openStore(config.db);
  const ctx: Ctx = {
    config,
    store,
    assistant: opts.assistant ?? createAssistant(config),
    throttle: opts.throttle ?? createThrottle(),
  };
  // Bodies and secrets are never logged: only method, path and status.
  const app = Fastify({
    bodyLimit: BODY_MAX_BYTES,
    logger: opts.logger ? { serializers: { req: (r) => ({ method: r.method, url: r.url.split('?')[0] }) } } : false,
    ajv: { customOptions: { removeAdditional: true, coerceTypes: false, allErrors: false } },
  });
  if (!opts.store) app.addHook('onClose', async () => store.close());

  const headers = securityHeaders(config);
  // A callback hook: no promise made per reply.
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.headers(headers);
    done(null, payload);
  });

  app.setErrorHandler((err, req, reply) => {
    const { status, body } = toReply(err, req.url.split('?')[0] === VISION_PATH);
    if (status >= 500 && !(err instanceof AppError)) req.log.error({ code: (err as { code?: string }).code }, (err as Error).message);
    return reply.code(status).type('application/json; charset=utf-8').send(body);
  });
  app.setNotFoundHandler((_req, reply) => {
    const { status, body } = toReply(new AppError('not_found'));
    return reply.code(status).send(body);
  });

  await app.register(fastifyCookie);
  await siteRoutes(app, config);
  authRoutes(app, ctx);
  settingsRoutes(app, ctx);
  invitesRoutes(app, ctx);
  chatRoutes(app, ctx);
  visionRoutes(app, ctx);
  tripsRoutes(app, ctx);
  adminRoutes(app, ctx);
  return app;
}
