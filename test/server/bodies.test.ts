/*
 * Sends malformed, mistyped and oversized bodies to several endpoints and expects a 400 or 413
 * with a fixed Arabic message, then checks that the server still answers and its settings are
 * unchanged. The raw helper posts text exactly as given, which a client that builds the JSON
 * itself could not do for broken input. The last test pins the longest chat text that is accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, OWNER_TOKEN, type TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const BAD = 'الطلب ده مش مظبوط. جرّبي تاني.';
const LONG = 'رسالتك طويلة قوي. قصّريها وجرّبي تاني.';

async function raw(path: string, body: string, type = 'application/json') {
  // The owner's token goes with each request, so a refusal is about the body and not about missing
  // rights.
  const r = await fetch(s.url + path, { method: 'POST', headers: { 'content-type': type, 'x-yaro-owner': OWNER_TOKEN }, body });
  // An answer that is not JSON becomes undefined, so the test fails on a comparison that also
  // shows the status, not on a parse error.
  return { status: r.status, body: await r.json().catch(() => undefined) };
}

describe('bodies the server cannot take', () => {
  it.each([
    ['JSON cut short', '/api/admin', '{"action":"cfg",', 'application/json', 400, BAD],
    ['JSON null', '/api/admin', 'null', 'application/json', 400, BAD],
    ['an empty JSON body', '/api/trips', '', 'application/json', 400, BAD],
    ['a poisoned prototype', '/api/admin', '{"action":"cfg","__proto__":{"paused":true}}', 'application/json', 400, BAD],
    ['plain text', '/api/chat', 'سلام', 'text/plain', 400, BAD],
    [
      'a trip far over the size of any form',
      '/api/trips',
      JSON.stringify({ action: 'save', trip: { title: 'x', program: 'س'.repeat(200_000) } }),
      'application/json',
      413,
      LONG,
    ],
    ['a chat body over a megabyte', '/api/chat', JSON.stringify({ text: 'x'.repeat(1_100_000) }), 'application/json', 413, LONG],
    ['a chat text over 100,000 characters', '/api/chat', JSON.stringify({ text: 'x'.repeat(100_001) }), 'application/json', 413, LONG],
  ])('answers %s with an Arabic error and keeps serving', async (_label, path, body, type, status, error) => {
    const r = await raw(path, body, type);
    expect([r.status, r.body]).toEqual([status, { error }]);
    // Matters most for the poisoned body, which tries to bring in paused: true through __proto__.
    expect((await s.store.settings.get()).paused).toBe(false);
    expect((await s.client().get('/api/settings')).status).toBe(200);
  });

  it('takes a chat text of 100,000 characters', async () => {
    // Together with the 100,001 case above, this fixes the limit exactly: 100,000 is taken and one
    // more gets 413.
    expect((await s.owner.post('/api/chat', { text: 'x'.repeat(100_000) })).status).toBe(200);
  });
});
