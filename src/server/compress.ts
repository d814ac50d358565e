// Compressed answers: the browser says what it accepts; brotli wins a tie, as it is the smaller.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Answers smaller than this gain too little to pay for compressing them. */
export const COMPRESS_MIN_BYTES = 1024;
// An API answer is compressed on every request, so a quick level; a page only once per build.
const QUICK_BR = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
const QUICK_GZ = { level: 6 };
const brAsync = promisify(brotliCompress);
const gzAsync = promisify(gzip);

/** The encoding to send for an Accept-Encoding header, or null for the plain body. */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  if (!header) return null;
  const q = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    if (name) q.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const weight = (name: Encoding) => q.get(name) ?? q.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

/** Both compressed forms of a body that is sent many times (a page written once per build). */
export function compressBoth(body: string | Buffer): Record<Encoding, Buffer> {
  return {
    br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: gzipSync(body, { level: 9 }),
  };
}

/** Marks a reply whose body depends on Accept-Encoding. */
export function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (!vary) reply.header('vary', 'Accept-Encoding');
  else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${String(vary)}, Accept-Encoding`);
}

/**
 * onSend for API answers: JSON of at least COMPRESS_MIN_BYTES goes compressed. Streams and any
 * other type (an event stream among them) go as they are, so nothing waits for a buffer to fill.
 */
export function compressJson(req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: Error | null, p?: unknown) => void): void {
  const type = String(reply.getHeader('content-type') ?? '');
  const body = typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : null;
  if (!body || !type.startsWith('application/json') || reply.getHeader('content-encoding') || Buffer.byteLength(body) < COMPRESS_MIN_BYTES) {
    done(null, payload);
    return;
  }
  addVary(reply);
  const encoding = pickEncoding(req.headers['accept-encoding']);
  if (!encoding || req.method === 'HEAD') {
    done(null, payload);
    return;
  }
  (encoding === 'br' ? brAsync(body, QUICK_BR) : gzAsync(body, QUICK_GZ)).then(
    (out) => {
      reply.header('content-encoding', encoding).removeHeader('content-length');
      done(null, out);
    },
    (err: Error) => done(err),
  );
}
