/*
 * Checks the service worker against real browser caches: what it stores, what it answers without a
 * network, and what it leaves alone. Most tests wait with `controlled` until the worker handles
 * the page, make requests online to fill a cache, then go offline and repeat them. The last two
 * register the worker by hand to look at installing and activating. Cache names come from the
 * app's own module, so the tests open the same shell, data and media caches as the worker.
 */
import { test, expect, restartOffline, controlled } from './fixtures';
import { DATA_CACHE, MEDIA_CACHE, SHELL_CACHE, STALE, STALE_HEADER, VERSION } from '../../src/web/lib/cache-names';

test.describe('caching worker', () => {
  test('after one visit the app starts without a network, from the shell cache', async ({ student }) => {
    // Sent before going offline so the device holds a conversation; its text is looked for later
    // as a bubble and as the title in the conversations sheet.
    await student.fill('#t', 'رسالة محفوظة');
    await student.click('#sendBtn');
    await expect(student.locator('#log .msg.a')).toHaveCount(1);
    await controlled(student);
    // `Request` objects can't be returned from the page, so they are reduced to path names there.
    const shell = await student.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname), SHELL_CACHE);
    // A check for presence only; the exact contents of the shell cache are compared in the install
    // test.
    for (const p of [
      '/',
      '/index.html',
      '/style.css',
      '/app.js',
      '/listening.js',
      '/tools.js',
      '/trips.js',
      '/listening.css',
      '/tools.css',
      '/trips.css',
      '/sheets.js',
      '/sheets.css',
      '/fonts/cairo-arabic-400-normal.woff2',
      '/fonts/cairo-latin-700-normal.woff2',
      '/manifest.webmanifest',
      '/icon-192.png',
      '/favicon.png',
    ]) {
      expect(shell).toContain(p);
    }

    await restartOffline(student);
    await expect(student.locator('#offlineBar')).toHaveText('بدون نت — بتشوفي المحفوظ.');
    await expect(student.locator('#log .msg.u .body')).toHaveText('رسالة محفوظة');
    // The stylesheet came from the cache too, and a section never opened before loads from it.
    expect(await student.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--navy').trim())).not.toBe('');
    await student.click('#tabTools');
    await expect(student.locator('#tools .tw-head')).toHaveText('أدوات');
    expect(await student.evaluate(() => typeof (window as any).yaro.openTools)).toBe('function');
    await student.click('#tabChat');
    // So does the conversations sheet, never opened before: it lists what the device holds.
    await student.click('#menuBtn');
    await student.click('#drChats');
    await expect(student.locator('#chatsBody .chats-title')).toHaveText(['رسالة محفوظة']);
    await student.click('#chatsX');
    // The API on the site's own origin is never answered by the worker.
    expect(
      await student.evaluate(() =>
        fetch('/api/me').then(
          () => 'answered',
          () => 'failed',
        ),
      ),
    ).toBe('failed');
  });

  test('other pages and error answers never replace the stored main page that offline navigations get', async ({ student, server }) => {
    await controlled(student);
    // Parses the stored page and gives its title. A missing entry gives null, which also fails the
    // comparison, so the page being deleted is noticed as well as its being replaced.
    const storedTitle = () =>
      student.evaluate(async (name) => {
        const res = await (await caches.open(name)).match('/index.html');
        return res ? new DOMParser().parseFromString(await res.text(), 'text/html').title : null;
      }, SHELL_CACHE);
    // One good answer and one error: neither a 200 for another page nor a 404 may end up under
    // `/index.html`.
    for (const [path, status] of [
      ['/admin', 200],
      ['/no-such-page', 404],
    ] as const) {
      expect((await student.goto(server.url + path))!.status()).toBe(status);
      expect(await storedTitle()).toBe('يارو');
    }
    await student.context().setOffline(true);
    // `/admin` was visited online a moment ago, yet offline it must give the main page, as the
    // title shows.
    await student.goto(server.url + '/admin');
    await expect(student).toHaveTitle('يارو');
    await expect(student.locator('#app')).toBeVisible();
  });

  test('a 401 on the next online start still shows the sign-in screen', async ({ student }) => {
    await controlled(student);
    // Without cookies the server no longer knows the student, while the caches and local storage
    // are still full. The worker must not hide that, and the remembered `yaro.me` has to go too.
    await student.context().clearCookies();
    await student.reload();
    await expect(student.locator('#auth')).toBeVisible();
    expect(await student.evaluate(() => localStorage.getItem('yaro.me'))).toBeNull();
  });

  test('outside data: stale copy when the network fails, else the offline answer', async ({ student, server }) => {
    server.outside.json('/wx', { t: 21 });
    await controlled(student);
    // A `Response` can't leave the page, so status, header and body are read there and returned as
    // a plain object.
    const get = (path: string) =>
      student.evaluate(
        async ([u, header]) => {
          const r = await fetch(u);
          return { status: r.status, stale: r.headers.get(header), body: await r.text() };
        },
        [server.outside.url + path, STALE_HEADER],
      );
    // Has to run online first: this request leaves the copy that the next one falls back on. A
    // fresh answer carries no stale header.
    expect(await get('/wx')).toEqual({ status: 200, stale: null, body: '{"t":21}' });
    await student.context().setOffline(true);
    expect(await get('/wx')).toEqual({ status: 200, stale: STALE, body: '{"t":21}' });
    // This path was never fetched, so there is no copy, and the worker makes up a 503 with a JSON
    // body instead of letting the fetch reject.
    expect(await get('/never')).toEqual({ status: 503, stale: null, body: '{"offline":true}' });
    // A POST is never answered by the worker: it fails as the network does.
    const post = await student.evaluate(
      (u) =>
        fetch(u, { method: 'POST', body: 'x' }).then(
          () => 'answered',
          () => 'failed',
        ),
      server.outside.url + '/wx',
    );
    // The same address has a stored copy from the GET above, so this also shows that the copy is
    // not handed to a POST.
    expect(post).toBe('failed');
  });

  test("the site's own files: 404 passes through unstored, an unstored file offline is 504", async ({ student }) => {
    await controlled(student);
    const status = (p: string) => student.evaluate((u) => fetch(u).then((r) => r.status), p);
    expect(await status('/nothing-here.json')).toBe(404);
    const stored = await student.evaluate(async (name) => !!(await (await caches.open(name)).match('/nothing-here.json')), SHELL_CACHE);
    expect(stored).toBe(false);
    await student.context().setOffline(true);
    // The same path as the 404 above: had that answer been stored, it would come back here. For
    // the site's own files the offline status is 504, against 503 for outside data.
    expect(await status('/nothing-here.json')).toBe(504);
  });

  test('recordings are media on the audio host and as .mp3 anywhere; the 901st drops the oldest', async ({ student, server }) => {
    server.outside.route('/quran/audio/', (_req, res) => {
      res.setHeader('content-type', 'audio/mpeg');
      res.end('ID3');
    });
    await controlled(student);
    // Fill the media cache to its limit, oldest first, then let the worker store one more.
    await student.evaluate(async (name) => {
      const c = await caches.open(name);
      // Each `put` is awaited, so the entries go in by number and `/old/0.mp3` is the oldest. The
      // relative paths resolve against the site's origin.
      for (let i = 0; i < 900; i++) await c.put(`/old/${i}.mp3`, new Response('x'));
    }, MEDIA_CACHE);
    const rec = server.outside.audioUrl + '/quran/audio/128/ar.alafasy/6236.mp3';
    expect(await student.evaluate((u) => fetch(u).then((r) => r.status), rec)).toBe(200);
    const media = () => student.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname), MEDIA_CACHE);
    // Polled, since the fetch may be answered before the recording is in the cache.
    await expect.poll(media).toEqual(expect.arrayContaining(['/quran/audio/128/ar.alafasy/6236.mp3']));
    const keys = await media();
    expect(keys).toHaveLength(900);
    expect(keys).not.toContain('/old/0.mp3');
    // With 900 old entries plus one new, exactly one has to go: number 0 is missing and number 1
    // is still there.
    expect(keys).toContain('/old/1.mp3');
    // Offline, the stored recording still plays from the cache.
    await student.context().setOffline(true);
    expect(await student.evaluate((u) => fetch(u).then((r) => r.status), rec)).toBe(200);
    expect(await student.evaluate(() => fetch('/missing.mp3').then((r) => r.status))).toBe(504);
  });

  test("the deployment's audio host is media whatever the path; the same path elsewhere is outside data", async ({ student, server }) => {
    server.outside.route('/quran/audio/', (_req, res) => {
      res.setHeader('content-type', 'audio/mpeg');
      res.end('ID3');
    });
    await controlled(student);
    // The two addresses differ only in host, and neither ends in `.mp3`, so the file ending can't
    // decide the cache.
    const urls = [server.outside.audioUrl + '/quran/audio/live', server.outside.url + '/quran/audio/live'];
    for (const u of urls) expect(await student.evaluate((u) => fetch(u).then((r) => r.status), u)).toBe(200);
    // Gives one boolean per address, in the order of `urls`: the audio host first, the other host
    // second.
    const holds = (name: string) =>
      student.evaluate(async ([name, urls]) => Promise.all(urls.map(async (u) => !!(await (await caches.open(name)).match(u)))), [
        name,
        urls,
      ] as const);
    // The two results mirror each other, so each answer is in its own cache and was not also
    // stored in the other.
    await expect.poll(() => holds(MEDIA_CACHE)).toEqual([true, false]);
    await expect.poll(() => holds(DATA_CACHE)).toEqual([false, true]);
  });

  test('install stores every shell entry that answers well and skips a failing one', async ({ page, server }) => {
    // Set on the context, because requests made by the worker itself do not pass through a page's
    // routes.
    await page.context().route(/\/favicon\.png$/, (route) => route.fulfill({ status: 500, body: '' }));
    await page.goto(server.url + '/manifest.webmanifest');
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/sw.js');
      // `ready` resolves once there is an active worker, so installing is over by the time the
      // cache is read.
      await navigator.serviceWorker.ready;
    });
    const stored = await page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname), SHELL_CACHE);
    // The exact set, sorted because the order of storing doesn't matter: twenty named paths and
    // six fonts, two subsets in three weights. `/favicon.png` is absent, and its 500 did not stop
    // the others or the install.
    expect(stored.sort()).toEqual(
      [
        '/',
        '/index.html',
        '/style.css',
        '/app.js',
        '/listening.js',
        '/tools.js',
        '/trips.js',
        '/manifest.webmanifest',
        '/icon-192.png',
        '/icon-512.png',
        '/icon-maskable-512.png',
        '/apple-touch-icon.png',
        '/quran/juz30.json',
        '/hadith.json',
        '/listening.css',
        '/tools.css',
        '/trips.css',
        '/sheets.js',
        '/sheets.css',
        '/commands.js',
        ...['arabic', 'latin'].flatMap((subset) => [400, 600, 700].map((w) => `/fonts/cairo-${subset}-${w}-normal.woff2`)),
      ].sort(),
    );
  });

  test('activating deletes every cache that does not end with the version, the media cache included', async ({ page, server }) => {
    // A page of the site that registers nothing, so the old caches exist before the worker activates.
    await page.goto(server.url + '/manifest.webmanifest');
    // The same caches of an older version.
    const older = (name: string) => name.replace(VERSION, 'yaro-v0');
    await page.evaluate(
      async ([media, shell]) => {
        // Three caches exist before registering: the media and shell caches of the older version,
        // and one whose name has no version in it. `caches.open` creates the last one even though
        // nothing is put in it.
        await (await caches.open(media)).put('/a.mp3', new Response('x'));
        await (await caches.open(shell)).put('/', new Response('old'));
        await caches.open('something-else');
        await navigator.serviceWorker.register('/sw.js');
        await navigator.serviceWorker.ready;
      },
      [older(MEDIA_CACHE), older(SHELL_CACHE)],
    );
    // Polled, because `ready` can resolve while the worker is still activating and the deletions
    // are under way. The current media and data caches are not expected, as nothing was fetched
    // for them.
    await expect.poll(() => page.evaluate(() => caches.keys().then((k) => k.sort()))).toEqual([SHELL_CACHE]);
  });
});
