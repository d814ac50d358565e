/*
 * Checks how a request is built and how its outcome is reported. requestInit is called directly to
 * compare method, headers and body, while request runs against a stubbed global fetch that answers
 * with real Response objects or rejects. An error status still resolves, and a fetch that gets no
 * reply rejects as NoReply. The stubs are global, so they are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoReply, request, requestInit } from '../../../../src/web/lib/request';

afterEach(() => vi.unstubAllGlobals());

describe('a request', () => {
  // An undefined body means GET, while an empty object is still a body and is posted as {}. An
  // empty token leaves the owner header out altogether.
  it.each([
    [undefined, '', { method: 'GET', headers: {} }],
    [undefined, 'tok', { method: 'GET', headers: { 'x-yaro-owner': 'tok' } }],
    [
      { action: 'invite' },
      'tok',
      { method: 'POST', headers: { 'content-type': 'application/json', 'x-yaro-owner': 'tok' }, body: '{"action":"invite"}' },
    ],
    [{}, '', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }],
  ])('body %j with token %j', (body, token, expected) => {
    expect(requestInit(body, token)).toEqual({ credentials: 'same-origin', ...expected });
  });

  it('keeps the method it is given', () => {
    expect(requestInit({ a: 1 }, '', 'DELETE').method).toBe('DELETE');
  });

  it.each([
    ['a JSON body', '{"a":1}', { a: 1 }],
    ['a body that is not JSON', '<html>', undefined],
    ['an empty body', '', undefined],
    ['JSON null', 'null', null],
  ])('resolves with any status and %s parsed', async (_what, body, data) => {
    // The 503 shows that the status does not decide between resolving and rejecting. Unparsable
    // text gives undefined, which stays distinct from a parsed null.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status: 503 })),
    );
    expect(await request('/api/x')).toMatchObject({ ok: false, status: 503, text: body, data });
  });

  it('rejects with the client’s own words when no reply came', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    // Catching at once turns the rejection into a value, so both checks below can await the same
    // failure.
    const failure = request('/api/x').catch((e: unknown) => e);
    expect(await failure).toBeInstanceOf(NoReply);
    expect(((await failure) as Error).message).toBe('Failed to fetch');
  });

  it('carries the owner token only when asked', async () => {
    const fetchMock = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetchMock);
    // The stored token has spaces around it, and the header checked below carries it trimmed.
    vi.stubGlobal('localStorage', { getItem: (k: string) => (k === 'yaro.owner' ? ' tok ' : null) });
    await request('/api/x', { owner: true });
    await request('/api/x');
    const headers = fetchMock.mock.calls.map((c) => (c as unknown as [string, RequestInit])[1].headers);
    expect(headers).toEqual([{ 'x-yaro-owner': 'tok' }, {}]);
  });
});
