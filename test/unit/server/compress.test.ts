/*
 * Checks how a compression encoding is chosen from an Accept-Encoding header and how the onSend
 * hook applies it. The choice is tested as a plain function. The hook runs in a Fastify instance
 * built by app(), which serves a large, a small and an event-stream answer to injected requests,
 * so no port is opened and the test closes the instance itself.
 */
import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressJson, pickEncoding } from '../../../src/server/compress';

describe('pickEncoding', () => {
  // Quality values outrank the preference for br: in 'br;q=0.5, gzip' the bare gzip counts as 1
  // and wins, while q=0 rules an encoding out.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0.1, gzip;q=0.5', 'gzip'],
    ['GZIP', 'gzip'],
    [['gzip', 'br'], 'br'],
  ] as const)('%j → %s', (header, expected) => {
    expect(pickEncoding(header as string | string[] | undefined)).toBe(expected);
  });
});

describe('compressJson', () => {
  const big = { items: Array.from({ length: 200 }, (_, i) => ({ id: i, t: 'رسالة طويلة شوية' })) };
  async function app() {
    const a = Fastify();
    a.addHook('onSend', compressJson);
    a.get('/big', async () => big);
    a.get('/small', async () => ({ ok: true }));
    a.get('/events', (_req, reply) => reply.type('text/event-stream').send('data: x\n\n'.repeat(500)));
    await a.ready();
    return a;
  }

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('sends JSON over 1 KB as %s, with Vary and the right length', async (enc, decode) => {
    const a = await app();
    const r = await a.inject({ url: '/big', headers: { 'accept-encoding': enc } });
    expect(r.headers['content-encoding']).toBe(enc);
    expect(r.headers.vary).toBe('Accept-Encoding');
    // The length must count the compressed bytes, so it is compared with the raw payload and not
    // with decoded text.
    expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length);
    expect(r.rawPayload.length).toBeLessThan(JSON.stringify(big).length / 4);
    expect(JSON.parse(decode(r.rawPayload).toString())).toEqual(big);
    await a.close();
  });

  it('leaves small answers, event streams and browsers that accept nothing compressed as they are', async () => {
    const a = await app();
    for (const [url, accept] of [
      ['/small', 'br, gzip'],
      ['/events', 'br, gzip'],
      ['/big', 'identity'],
    ]) {
      const r = await a.inject({ url, headers: { 'accept-encoding': accept } });
      expect(r.headers['content-encoding'], url).toBeUndefined();
    }
    const plain = await a.inject({ url: '/big' });
    expect(plain.json()).toEqual(big);
    // Vary is needed on the uncompressed answer too, or a shared cache could hand one browser's
    // variant to another.
    expect(plain.headers.vary).toBe('Accept-Encoding');
    await a.close();
  });
});
