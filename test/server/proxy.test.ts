// Sign-in failures are counted per client address; behind a proxy, only the setting makes
// the forwarded address count.
import { describe, expect, it } from 'vitest';
import { startServer } from './helpers';

const WRONG = { code: 'AAAAA-BBBBB-CCCCC-DDDDD' };

describe.each([
  ['off', {}, false],
  ['"1"', { YARO_TRUST_PROXY: '1' }, true],
  ['"true"', { YARO_TRUST_PROXY: 'true' }, true],
  ['a list holding the proxy', { YARO_TRUST_PROXY: '10.9.8.7, 127.0.0.1/32' }, true],
  ['a list without the proxy', { YARO_TRUST_PROXY: '10.9.8.7' }, false],
])('with YARO_TRUST_PROXY %s', (_label, env, trusted) => {
  it(trusted ? 'counts each forwarded address apart' : 'ignores forwarded headers and counts the connection', async () => {
    // A server for each row, so failures counted in one setting do not carry over to the next.
    const s = await startServer(env);
    try {
      const { code } = await s.student();
      // Ten wrong codes are each answered 403. The next attempt gets 429 although its code is
      // right, so the limit is checked ahead of the code.
      for (let i = 0; i < 10; i++) {
        const r = await s.client().post('/api/code-login', WRONG, { 'x-forwarded-for': '203.0.113.7' });
        expect(r.status).toBe(403);
      }
      const blocked = await s.client().post('/api/code-login', { code }, { 'x-forwarded-for': '203.0.113.7' });
      expect(blocked.status).toBe(429);
      // a spoofed first hop never picks the address counted
      const spoofed = await s.client().post('/api/code-login', { code }, { 'x-forwarded-for': '198.51.100.1, 203.0.113.7' });
      expect(spoofed.status).toBe(429);
      const other = await s.client().post('/api/code-login', { code }, { 'x-forwarded-for': '203.0.113.8' });
      expect(other.status).toBe(trusted ? 200 : 429);
    } finally {
      await s.close();
    }
  });
});
