/*
 * Serves a small hand-made site folder and checks what reaches a browser: pages and worker with
 * the deployment settings written in, file types and cache rules, compressed forms and security
 * headers. The server starts first and the folder is filled afterwards, so it has to find files
 * that appear while it runs. Most tests share that server, and one of them rewrites index.html, so
 * later tests compare forms of the page with each other and not with its first title. Tests that
 * need other settings or an empty folder start and close a server of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { OWNER_TOKEN, startServer, writePublic, type TestServer } from './helpers';

/**
 * The element whose empty object the server replaces with the settings. PAGE puts it in the head
 * of both pages.
 */
const SLOT = '<script type="application/json" id="yaro-config">{}</script>';
const PAGE = (title: string) => `<!doctype html><html lang="ar" dir="rtl"><head><title>${title}</title>${SLOT}</head><body></body></html>`;

let s: TestServer;
beforeAll(async () => {
  // The values are picked for what must happen to them: the API address loses its closing slash,
  // the weather and audio addresses have paths that the content security policy leaves out, and
  // the rates address holds a closing script tag that has to arrive as plain text.
  s = await startServer({
    YARO_API: 'https://api.example.org/',
    YARO_WEATHER_BASE: 'http://127.0.0.1:9/wx',
    YARO_AUDIO_BASE: 'https://audio.example.net/base',
    YARO_AUDIO_DOMAIN: 'audio.example.net',
    YARO_RATES_BASE: 'https://rates.example.com/x</script>',
  });
  writePublic(s.dir, {
    'index.html': PAGE('يارو'),
    'admin.html': PAGE('إدارة يارو'),
    'sw.js': `const CONFIG = "__YARO_CONFIG__"; const OTHER = '__YARO_CONFIG__';`,
    'manifest.webmanifest': '{"name":"يارو"}',
    'hadith.json': '[]',
    'app.js': 'void 0;',
    'icon-192.png': 'png',
  });
  // what the build writes beside each text file
  writeFileSync(join(s.dir, 'public', 'app.js.br'), brotliCompressSync('void 0;'));
  // Both compressed copies hold the same text as app.js. hadith.json gets none, which the test of
  // the uncompressed fallback relies on.
  writeFileSync(join(s.dir, 'public', 'app.js.gz'), gzipSync('void 0;'));
  mkdirSync(join(s.dir, 'public', 'quran'));
  writeFileSync(join(s.dir, 'public', 'quran', 'juz30.json'), '{}');
});
afterAll(() => s.close());

/**
 * The lazy match stops at the first closing script tag, so a raw one inside a setting would cut
 * the JSON short and make JSON.parse throw.
 */
const injected = (html: string) => JSON.parse(/id="yaro-config">(.*?)<\/script>/.exec(html)![1]);

describe('the pages', () => {
  it.each(['/', '/index.html'])('%s serves the main page with the deployment settings written in', async (path) => {
    const r = await s.client().get(path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    expect(r.headers.get('cache-control')).toBe('no-cache');
    expect(r.text).toContain('<title>يارو</title>');
    expect(injected(r.text)).toEqual({
      api: 'https://api.example.org',
      audioBase: 'https://audio.example.net/base',
      audioEdition: 'ar.alafasy',
      audioDomain: 'audio.example.net',
      weatherBase: 'http://127.0.0.1:9/wx',
      ratesBase: 'https://rates.example.com/x</script>',
      aiMaker: expect.any(String),
    });
    // a setting can never close the script element early
    expect(r.text.match(/<\/script>/g)).toHaveLength(1);
  });

  it.each(['/admin', '/admin.html'])('%s serves the administration page', async (path) => {
    const r = await s.client().get(path);
    expect(r.status).toBe(200);
    expect(r.text).toContain('<title>إدارة يارو</title>');
    expect(injected(r.text).api).toBe('https://api.example.org');
  });

  it('answers a repeated request with 304 when the page is unchanged, and serves a rebuilt page at once', async () => {
    const first = await s.client().get('/');
    const etag = first.headers.get('etag')!;
    expect((await s.client().get('/', { 'if-none-match': etag })).status).toBe(304);

    const file = join(s.dir, 'public', 'index.html');
    writeFileSync(file, PAGE('نسخة جديدة'));
    // Moves the file time five seconds ahead, so the rewritten page differs from the first even
    // where both writes fall within one step of the file system's clock. The old tag is sent again
    // below, and the 200 shows that it no longer matches.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const fresh = await s.client().get('/', { 'if-none-match': etag });
    expect(fresh.status).toBe(200);
    expect(fresh.text).toContain('نسخة جديدة');
    expect(injected(fresh.text).audioEdition).toBe('ar.alafasy');
  });

  it('writes the settings into the worker in place of both quoted placeholders', async () => {
    const r = await s.client().get('/sw.js');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/javascript/);
    expect(r.headers.get('service-worker-allowed')).toBe('/');
    expect(r.headers.get('cache-control')).toBe('no-cache');
    expect(r.text).not.toContain('__YARO_CONFIG__');
    // Runs the worker's text and hands back its two constants. Reading ratesBase from the result
    // shows that the quotes went together with the placeholder: had they stayed, CONFIG would be a
    // string and have no such property.
    const values = new Function(`${r.text}; return [CONFIG, OTHER];`)() as any[];
    expect(values[0]).toEqual(values[1]);
    expect(values[0].ratesBase).toBe('https://rates.example.com/x</script>');
  });
});

describe('the other files', () => {
  // Under no-cache a browser may keep the file but has to ask the server before using it again.
  // The icon alone may be reused unasked, for 86400 seconds, which is one day.
  it.each([
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    ['/hadith.json', /^application\/json/, 'no-cache'],
    ['/quran/juz30.json', /^application\/json/, 'no-cache'],
    ['/app.js', /javascript/, 'no-cache'],
    ['/icon-192.png', /^image\/png/, 'public, max-age=86400'],
  ])('%s has its type and cache rule', async (path, type, cache) => {
    const r = await s.client().get(path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(type);
    expect(r.headers.get('cache-control')).toBe(cache);
  });

  it('answers a missing file and an unknown API path with an Arabic 404', async () => {
    for (const path of ['/nothing-here.js', '/api/nothing']) {
      const r = await s.client().get(path);
      expect(r.status).toBe(404);
      // One character of the Arabic block is enough, so the wording can change without breaking
      // this.
      expect(r.body.error).toMatch(/[\u0600-\u06FF]/);
    }
  });

  it('never serves files outside the site folder', async () => {
    // The file lies one level above the public folder, where a single step up would reach it.
    writeFileSync(join(s.dir, 'secret.txt'), 'secret');
    const r = await s.client().get('/../secret.txt');
    expect(r.text).not.toContain('secret');
    // %2e is an encoded dot, so this is the same path for a server that decodes it before looking
    // for the file.
    const enc = await s.client().get('/%2e%2e/secret.txt');
    expect(enc.text).not.toContain('secret');
  });
});

describe('compressed forms', () => {
  // The keys are the names used in the headers, so one value serves to ask for a form, to check
  // the reply and to decode it.
  const DECODE = { br: brotliDecompressSync, gzip: gunzipSync } as const;
  // Goes through inject because rawPayload then holds the bytes as sent, still compressed.
  // Spreading an undefined etag adds nothing, so the if-none-match header is there just when a tag
  // is given.
  const get = (url: string, accept: string, etag?: string) =>
    s.app.inject({ url, headers: { 'accept-encoding': accept, ...(etag && { 'if-none-match': etag }) } });

  it.each(['br', 'gzip'] as const)('files go as the build compressed them (%s), with their type and cache rule', async (enc) => {
    const r = await get('/app.js', `${enc}, deflate`);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(enc);
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(DECODE[enc](r.rawPayload).toString()).toBe('void 0;');
  });

  it('a browser that takes no compressed form, or a file without one, gets the file itself', async () => {
    const plain = await get('/app.js', 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.payload).toBe('void 0;');
    const json = await get('/hadith.json', 'br, gzip');
    expect(json.headers['content-encoding']).toBeUndefined();
    expect(json.payload).toBe('[]');
  });

  it('API answers: JSON over 1 KB is compressed, a short one is not', async () => {
    // Eighty copies of a sentence of more than twenty characters pass 1,600 characters, well over
    // 1 KB even before counting two bytes for an Arabic letter.
    await s.owner.post('/api/admin', { action: 'cfg', instructions: 'اشرحي بهدوء وبأمثلة قصيرة. '.repeat(80) });
    const owner = { 'x-yaro-owner': OWNER_TOKEN };
    const big = await s.app.inject({ url: '/api/admin', headers: { ...owner, 'accept-encoding': 'gzip' } });
    expect(big.statusCode).toBe(200);
    expect(big.headers['content-encoding']).toBe('gzip');
    expect(big.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(gunzipSync(big.rawPayload).toString()).cfg.instructions).toContain('اشرحي بهدوء');
    const small = await s.app.inject({ url: '/api/me', headers: { 'accept-encoding': 'br, gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it.each(['/', '/sw.js'])('%s is compressed with the settings written in, each form with its own tag', async (path) => {
    const plain = await get(path, 'identity');
    for (const enc of ['br', 'gzip'] as const) {
      const r = await get(path, enc);
      expect(r.headers['content-encoding']).toBe(enc);
      expect(r.headers.vary).toBe('Accept-Encoding');
      expect(DECODE[enc](r.rawPayload).toString()).toBe(plain.payload);
      // A tag stands for the exact bytes of one form. Sent back with the same encoding it gives
      // 304, but with identity it must give 200, or a client could go on using a compressed body
      // it did not ask for.
      const etag = String(r.headers.etag);
      expect(etag).not.toBe(plain.headers.etag);
      expect((await get(path, enc, etag)).statusCode).toBe(304);
      expect((await get(path, 'identity', etag)).statusCode).toBe(200);
    }
  });
});

describe('security headers', () => {
  it('come with every reply, pages, files, API answers and errors alike', async () => {
    // One path of each kind: a page, a plain file, an open API answer, an API answer asked for
    // without signing in, and a missing file.
    for (const path of ['/', '/app.js', '/api/settings', '/api/me', '/missing']) {
      const h = (await s.client().get(path)).headers;
      expect(h.get('x-frame-options')).toBe('DENY');
      expect(h.get('x-content-type-options')).toBe('nosniff');
      expect(h.get('referrer-policy')).toBe('no-referrer');
      expect(h.get('content-security-policy')).toContain("frame-ancestors 'none'");
    }
  });

  it('keep API answers out of every cache, and leave the pages their own rules', async () => {
    for (const path of ['/api/settings', '/api/me', '/api/no-such-thing'])
      expect((await s.client().get(path)).headers.get('cache-control')).toBe('no-store');
    expect((await s.client().get('/')).headers.get('cache-control')).toBe('no-cache');
    // The shared server runs without YARO_COOKIE_SECURE. If it sent this header over HTTPS,
    // browsers would refuse plain HTTP for the host from then on.
    expect((await s.client().get('/')).headers.get('strict-transport-security')).toBeNull();
  });

  it('hold browsers to HTTPS when the cookie is marked Secure', async () => {
    const t = await startServer({ YARO_COOKIE_SECURE: '1' });
    try {
      for (const path of ['/', '/api/settings', '/missing']) {
        // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days. The
        // closing anchor allows nothing after the number.
        expect((await t.client().get(path)).headers.get('strict-transport-security')).toMatch(/^max-age=\d{7,}$/);
      }
    } finally {
      await t.close();
    }
  });

  it('let the site reach exactly its configured outside services', async () => {
    const csp = (await s.client().get('/')).headers.get('content-security-policy')!;
    // Picks one directive out of the policy. The space after the name keeps script-src from
    // matching a longer name such as script-src-elem.
    const rule = (name: string) =>
      csp
        .split(';')
        .map((p) => p.trim())
        .find((p) => p.startsWith(name + ' '))!;
    expect(rule('connect-src').split(' ').slice(1).sort()).toEqual(
      ["'self'", 'http://127.0.0.1:9', 'https://api.example.org', 'https://audio.example.net', 'https://rates.example.com'].sort(),
    );
    expect(rule('media-src')).toContain('https://audio.example.net');
    expect(rule('script-src')).toBe("script-src 'self'");
    // the typeface comes from the site itself
    expect(rule('font-src')).toBe("font-src 'self'");
    // Looks just for a web address, leaving the other style sources open.
    expect(rule('style-src')).not.toMatch(/https?:/);
    expect(rule('object-src')).toBe("object-src 'none'");
  });
});

describe('before the site is built', () => {
  it('answers the pages with 404 instead of failing', async () => {
    // Nothing calls writePublic for this server, so it has no pages to find.
    const t = await startServer();
    try {
      for (const path of ['/', '/admin', '/sw.js']) expect((await t.client().get(path)).status).toBe(404);
    } finally {
      await t.close();
    }
  });
});
