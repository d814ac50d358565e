import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Config } from '../config.js';
import { SITE_DEFAULTS, type SiteSettings } from '../../shared/site.js';
import { AppError } from '../errors.js';
import { addVary, compressBoth, pickEncoding, type Encoding } from '../compress.js';
import { BUILD_HEADER, stampOf } from '../../shared/build.js';

const ICON_MAX_AGE_S = 86_400; // icons change only with a new deployment
const REVALIDATE = new Set(['.html', '.js', '.css', '.json', '.webmanifest']);
// The build writes a .br and a .gz beside each of these (scripts/build.mjs).
const PRECOMPRESSED = new Set(['.js', '.css', '.json', '.webmanifest', '.svg']);
const COMPRESSED_FORM = /\.(br|gz)$/i;

export function cacheControl(file: string): string | undefined {
  const ext = extname(file.replace(COMPRESSED_FORM, '')).toLowerCase();
  if (REVALIDATE.has(ext)) return 'no-cache';
  if (ext === '.png') return `public, max-age=${ICON_MAX_AGE_S}`;
  return undefined;
}

const SITE_KEYS = Object.keys(SITE_DEFAULTS) as (keyof SiteSettings)[];

/** The settings object as JSON that is safe inside a script element or a JS literal; nothing else goes in. */
export function siteJson(site: SiteSettings): string {
  return JSON.stringify(Object.fromEntries(SITE_KEYS.map((k) => [k, site[k]])))
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const PAGE_SLOT = /(<script type="application\/json" id="yaro-config">)\{\}(<\/script>)/;
const WORKER_SLOT = /(["'])__YARO_CONFIG__\1/g;

interface Patched {
  mtimeMs: number;
  body: string;
  etag: string;
  modified: string;
  compressed: Record<Encoding, Buffer>;
}

/**
 * Pages and the worker carry the deployment settings, written in when first served and
 * again whenever the file on disk changes (a new build while the server runs).
 */
function patchedFile(path: string, patch: (text: string) => string): () => Patched | null {
  let held: Patched | null = null;
  return () => {
    let mtimeMs: number;
    try {
      mtimeMs = statSync(path).mtimeMs;
    } catch {
      return null;
    }
    if (held?.mtimeMs === mtimeMs) return held;
    const body = patch(readFileSync(path, 'utf8'));
    const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
    held = { mtimeMs, body, etag, modified: new Date(mtimeMs).toUTCString(), compressed: compressBoth(body) };
    return held;
  };
}

function sendPatched(req: FastifyRequest, reply: FastifyReply, file: Patched | null, type: string, name: string) {
  if (!file) throw new AppError('not_found');
  const encoding = pickEncoding(req.headers['accept-encoding']);
  // Each form has its own tag, so a cache never answers one form's request with another's.
  const etag = encoding ? file.etag.replace(/"$/, `-${encoding}"`) : file.etag;
  reply.header('cache-control', cacheControl(name)).header('etag', etag).header('last-modified', file.modified);
  addVary(reply);
  if (req.headers['if-none-match'] === etag) return reply.code(304).send();
  if (encoding) reply.header('content-encoding', encoding);
  return reply.type(type).send(encoding ? file.compressed[encoding] : file.body);
}

export async function siteRoutes(app: FastifyInstance, config: Config): Promise<void> {
  const json = siteJson(config.site);
  const pagePatch = (t: string) => t.replace(PAGE_SLOT, (_m, open: string, close: string) => open + json + close);
  const index = patchedFile(join(config.publicDir, 'index.html'), pagePatch);
  const admin = patchedFile(join(config.publicDir, 'admin.html'), pagePatch);
  const worker = patchedFile(join(config.publicDir, 'sw.js'), (t) => t.replace(WORKER_SLOT, () => json));

  // The worker's stamp, read again only when the worker on disk changed.
  let stamped: { from: Patched | null; id: string } = { from: null, id: '' };
  const buildOf = (): string => {
    const w = worker();
    if (w !== stamped.from) stamped = { from: w, id: stampOf(w?.body ?? '') };
    return stamped.id;
  };

  const html = 'text/html; charset=utf-8';
  for (const path of ['/', '/index.html'])
    app.get(path, (req, reply) => {
      // The worker serves its own stored page instead of one of another build (its scripts are its own).
      const build = buildOf();
      if (build) reply.header(BUILD_HEADER, build);
      return sendPatched(req, reply, index(), html, 'index.html');
    });
  for (const path of ['/admin', '/admin.html']) app.get(path, (req, reply) => sendPatched(req, reply, admin(), html, 'admin.html'));
  app.get('/sw.js', (req, reply) => {
    reply.header('service-worker-allowed', '/');
    return sendPatched(req, reply, worker(), 'text/javascript; charset=utf-8', 'sw.js');
  });

  await app.register(fastifyStatic, {
    root: config.publicDir,
    index: false,
    wildcard: true,
    cacheControl: false,
    preCompressed: true,
    setHeaders: (res, file) => {
      const cc = cacheControl(file);
      if (cc) res.setHeader('cache-control', cc);
      if (PRECOMPRESSED.has(extname(file.replace(COMPRESSED_FORM, '')).toLowerCase())) res.setHeader('vary', 'Accept-Encoding');
    },
  });
}
