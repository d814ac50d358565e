/*
 * Checks how environment variables become the server's configuration, and that the list of
 * settings stays true to both code and documentation. Most cases pass a small literal object to
 * loadConfig, so the process's own environment plays no part. The last two tests read config.ts
 * and README.md as text and compare them with SETTINGS, so adding or rewording a setting means
 * changing these places together.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { loadConfig, SETTINGS, startProblem } from '../../../src/server/config';

describe('loadConfig', () => {
  it('gives every documented default with an empty environment', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      db: './data/yaro.db',
      ownerToken: null,
      ai: 'demo',
      invitesPerUser: 5,
      perMinute: 20,
      dailyBytes: 2 * 1024 * 1024,
      trustProxy: false,
      cookieSecure: false,
      aiTimeoutMs: 30000,
      gemini: { model: 'gemini-2.5-flash' },
      site: {
        api: '',
        audioBase: 'https://cdn.islamic.network',
        audioEdition: 'ar.alafasy',
        audioDomain: 'cdn.islamic.network',
        weatherBase: 'https://api.open-meteo.com',
        ratesBase: 'https://open.er-api.com',
        aiMaker: '',
      },
    });
    expect(c.publicDir).toMatch(/public$/);
  });

  // An explicit YARO_AI wins in any letter case, and an unknown value is ignored. Without a usable
  // one a Gemini key comes before an OpenAI base address, and with neither the answer is demo.
  it.each([
    [{}, 'demo'],
    [{ GEMINI_API_KEY: 'k' }, 'gemini'],
    [{ OPENAI_BASE_URL: 'http://x/v1' }, 'openai'],
    [{ GEMINI_API_KEY: 'k', OPENAI_BASE_URL: 'http://x/v1' }, 'gemini'],
    [{ GEMINI_API_KEY: 'k', YARO_AI: 'demo' }, 'demo'],
    [{ YARO_AI: 'OpenAI' }, 'openai'],
    [{ YARO_AI: 'nonsense', OPENAI_BASE_URL: 'http://x/v1' }, 'openai'],
  ])('chooses the provider from %j', (env, ai) => {
    expect(loadConfig(env).ai).toBe(ai);
  });

  // The name follows the provider in use, not the keys present: demo gives an empty name even with
  // a Gemini key. A loopback address also gives an empty name, and an unfamiliar host is shown as
  // its host name.
  it.each([
    [{}, ''],
    [{ GEMINI_API_KEY: 'k' }, 'Google'],
    [{ OPENAI_BASE_URL: 'https://api.openai.com/v1' }, 'OpenAI'],
    [{ OPENAI_BASE_URL: 'https://llm.example.org/v1' }, 'llm.example.org'],
    [{ OPENAI_BASE_URL: 'http://127.0.0.1:11434/v1' }, ''],
    [{ OPENAI_BASE_URL: 'http://localhost:11434/v1' }, ''],
    [{ GEMINI_API_KEY: 'k', YARO_AI: 'demo' }, ''],
  ])('names the provider of %j in the join notice as %j', (env, maker) => {
    expect(loadConfig(env).site.aiMaker).toBe(maker);
  });

  it.each([
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['0', false],
    ['yes', false],
    ['', false],
  ])('reads YARO_COOKIE_SECURE=%j as %s', (value, secure) => {
    expect(loadConfig({ YARO_COOKIE_SECURE: value }).cookieSecure).toBe(secure);
  });

  // '1' must become the number 1 and not true: Fastify reads a number as a count of proxy hops,
  // while true trusts the whole chain. In a list, spaces are trimmed and the empty entry after a
  // trailing comma is dropped.
  it.each([
    ['', false],
    ['0', false],
    ['false', false],
    ['1', 1],
    ['TRUE', 1],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8 , ::1,', ['10.0.0.0/8', '::1']],
  ])('reads YARO_TRUST_PROXY=%j as %j', (value, trust) => {
    expect(loadConfig({ YARO_TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  // A missing token is allowed, but one that is set must have at least 24 characters, so the
  // 24-character case sits exactly on the limit.
  it.each([
    [{}, null],
    [{ YARO_OWNER_TOKEN: 'x'.repeat(24) }, null],
    [{ YARO_OWNER_TOKEN: 'short-token' }, /too short \(11 characters\).*at least 24/],
  ])('with %j, refuses to start: %s', (env, problem) => {
    const found = startProblem(loadConfig(env));
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  // Unreadable or negative numbers fall back to the default. Zero is kept as a real value for the
  // limits, but not for the AI timeout, where '0' gives 30000 again.
  it.each([
    ['PORT', 'abc', 'port', 8080],
    ['PORT', '-1', 'port', 8080],
    ['YARO_INVITES_PER_USER', '0', 'invitesPerUser', 0],
    ['YARO_AI_TIMEOUT_MS', '0', 'aiTimeoutMs', 30000],
    ['YARO_AI_TIMEOUT_MS', '2500', 'aiTimeoutMs', 2500],
    ['YARO_PER_MINUTE', '0', 'perMinute', 0],
    ['YARO_PER_MINUTE', 'lots', 'perMinute', 20],
    ['YARO_DAILY_BYTES', '0', 'dailyBytes', 0],
  ] as const)('reads %s=%j safely', (name, value, key, expected) => {
    expect(loadConfig({ [name]: value })[key]).toBe(expected);
  });

  it('drops trailing slashes from base addresses', () => {
    const c = loadConfig({ YARO_API: 'https://api.example/', GEMINI_BASE_URL: 'http://g//', OPENAI_BASE_URL: 'http://o/v1/' });
    expect([c.site.api, c.gemini.baseUrl, c.openai.baseUrl]).toEqual(['https://api.example', 'http://g', 'http://o/v1']);
  });

  it('documents every setting it reads', () => {
    const source = readFileSync(new URL('../../../src/server/config.ts', import.meta.url), 'utf8');
    // Finds only reads spelled text(env, 'NAME' or int(env, 'NAME'; a setting read in another way
    // would escape this test.
    const read = [...source.matchAll(/(?:text|int)\(env, '([A-Z0-9_]+)'/g)].map((m) => m[1]);
    // Without this floor, a renamed helper would leave the list empty and the loop below would
    // pass without checking a single name.
    expect(read.length).toBeGreaterThan(15);
    const documented = SETTINGS.map((s) => s.name as string);
    for (const name of new Set(read)) expect(documented).toContain(name);
  });

  it("matches README's settings table row for row", () => {
    const readme = readFileSync(new URL('../../../README.md', import.meta.url), 'utf8');
    const rows = readme.split('\n').filter((l) => /^\| `[A-Z0-9_]+` \|/.test(l));
    // Compares whole lines in order, so a moved row or a changed word in a default or meaning
    // fails as well.
    expect(rows).toEqual(SETTINGS.map((s) => `| \`${s.name}\` | ${s.default} | ${s.meaning} |`));
  });
});
