/*
 * Checks which replies getCounted accepts: a good one resolves to its parsed JSON, and the
 * rejected kinds end in NotCounted. Each test replaces the global fetch with a canned reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getCounted, NotCounted } from '../../../../src/web/tools/net';
import { STALE, STALE_HEADER } from '../../../../src/web/lib/cache-names';

afterEach(() => vi.unstubAllGlobals());

/**
 * Builds a new Response on each call, because a body can be read only once.
 */
const answer =
  (body: string, status = 200, headers: Record<string, string> = {}) =>
  async () =>
    new Response(body, { status, headers });

describe('a weather or rates reply that counts', () => {
  it('is a success with a JSON body from the network', async () => {
    vi.stubGlobal('fetch', vi.fn(answer('{"t":21}')));
    expect(await getCounted('https://x/wx')).toEqual({ t: 21 });
  });

  // The 503 body is valid JSON, and the stored copy differs from the accepted reply only by its
  // header, so status, body and header all have to be looked at.
  it.each([
    ['no reply at all', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error status', answer('{"offline":true}', 503)],
    ['a body that is not JSON', answer('<html>')],
    ['the worker’s stored copy of an earlier answer', answer('{"t":21}', 200, { [STALE_HEADER]: STALE })],
  ])('is not %s', async (_what, reply) => {
    vi.stubGlobal('fetch', vi.fn(reply));
    await expect(getCounted('https://x/wx')).rejects.toBeInstanceOf(NotCounted);
  });
});
