/*
 * Takes a page through an online visit, then a start without network, and compares what is shown
 * afterwards with what was seen or stored before. The first test fills the conversation, the tools
 * and the audio cache, notes the number of outside requests, restarts offline and finally checks
 * that the number has not moved. The second changes the owner's record, lets one online reload
 * pick it up, and looks for the same switches after an offline restart. Both begin by resetting
 * the outside stub, since its hit log and routes are what they measure against.
 */
import { readFileSync } from 'node:fs';
import { test, expect, restartOffline, controlled, silentMp3, RATES, accountKey, stored, answerAsk } from './fixtures';
import { MEDIA_CACHE } from '../../src/web/lib/cache-names';

const quran = JSON.parse(readFileSync(new URL('../../public/quran/juz30.json', import.meta.url), 'utf8'));
const hadith = JSON.parse(readFileSync(new URL('../../public/hadith.json', import.meta.url), 'utf8'));

/**
 * Stubbed once and never changed, so the weather text seen online and the one seen after the
 * offline restart must both come from this reply.
 */
const FORECAST = {
  current: { temperature_2m: 18.5, relative_humidity_2m: 64.5, apparent_temperature: 17, weather_code: 2, wind_speed_10m: 12.4 },
};

test('after one online visit and the audio download, the app starts offline with everything it holds', async ({ student, server }) => {
  test.setTimeout(60_000);
  server.outside.reset();
  server.gemini.set({ reply: (t: string) => 'رد: ' + t });
  server.outside.json('/v1/forecast', FORECAST);
  server.outside.json('/v6/latest/EGP', { result: 'success', rates: RATES });
  // Every recording gets the same bytes, so the stored sizes can be compared with one known length
  // further down.
  server.outside.route('/quran/audio/', (_req, res) => {
    res.setHeader('content-type', 'audio/mpeg');
    res.end(silentMp3());
  });
  await controlled(student);
  // The server's own record, unstubbed: the hadith reader is switched on by default.
  expect((await server.owner('admin')).cfg.sections.listen_hadith).toBe(true);
  // Every play() records whether the player took it.
  await student.addInitScript(() => {
    // Init scripts run again in each new document, so the list starts empty after every load. That
    // is why exactly one entry can be expected after the offline restart.
    const w = window as any;
    w.__plays = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The flag stays null while the promise is open, then turns true or false. A pending play
      // therefore cannot pass for a successful one.
      const entry = { src: this.currentSrc || this.src, ok: null as boolean | null };
      w.__plays.push(entry);
      const p = play.call(this);
      p.then(
        () => (entry.ok = true),
        () => (entry.ok = false),
      );
      // The page gets the original promise back, so its own handling of a refused play is
      // unchanged by the recording.
      return p;
    };
  });
  // The init script was added to a page that was already loaded; without this reload its player
  // would not be wrapped.
  await student.reload();
  await expect(student.locator('#app')).toBeVisible();
  expect(await student.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  // The online visit: a conversation, and the tools screen once.
  await student.fill('#t', 'سؤال وانا متصلة');
  await student.click('#sendBtn');
  await expect(student.locator('#log .msg.a .body')).toHaveText('رد: سؤال وانا متصلة');
  await student.click('#tabTools');
  await expect(student.locator('#twWx')).toContainText('غيوم متفرقة');
  await expect(student.locator('#twFx .tw-rate')).toHaveCount(6);
  await student.click('#tabChat');

  // The audio download. The full count is the download test's; here every recording but the
  // first surah's is already stored, so the run fetches only those and skips the rest.
  const first = quran.surahs[0].ayahs.map((a: { g: number }) => a.g) as number[];
  await student.evaluate(
    async ({ base, skip, name }) => {
      const cache = await caches.open(name);
      // The range is inclusive, so it spans 6236 - 5673 + 1 = 564 recordings. Those of the first
      // surah are left out, and the others get a one-byte body that no real download would leave.
      for (let g = 5673; g <= 6236; g++) {
        if (!skip.includes(g)) await cache.put(`${base}/quran/audio/128/ar.alafasy/${g}.mp3`, new Response('x'));
      }
    },
    { base: server.outside.audioUrl, skip: first, name: MEDIA_CACHE },
  );
  // Clicks through the DOM, which does not wait for the button to be visible as Playwright's own
  // click would.
  await student.evaluate(() => document.getElementById('drDownload')!.click());
  await answerAsk(student, true);
  await expect(student.locator('#dlLabel')).toHaveText('قسم السماع اتحمّل ✓', { timeout: 20_000 });
  const audioHits = () => server.outside.hits.filter((h) => h.startsWith('/quran/audio/'));
  // Sets ignore order and repeats but still fail on a missing recording or on one that should have
  // been skipped.
  expect(new Set(audioHits())).toEqual(new Set(first.map((g) => `/quran/audio/128/ar.alafasy/${g}.mp3`)));
  const storedSizes = await student.evaluate(
    async ({ base, gs, name }) => {
      const cache = await caches.open(name);
      return Promise.all(gs.map(async (g) => (await (await cache.match(`${base}/quran/audio/128/ar.alafasy/${g}.mp3`))?.arrayBuffer())?.byteLength));
    },
    { base: server.outside.audioUrl, gs: first, name: MEDIA_CACHE },
  );
  // A recording absent from the cache yields undefined and a placeholder yields 1, so only fully
  // stored downloads match.
  expect(storedSizes).toEqual(first.map(() => silentMp3().length));

  // Offline start.
  const pending = await accountKey(student, server, 'pending');
  // Read after the last online step; the comparison at the end of the test covers everything from
  // the restart on.
  const hitsBefore = server.outside.hits.length;
  await restartOffline(student);
  await expect(student.locator('#offlineBar')).toHaveText('بدون نت — بتشوفي المحفوظ.');
  await expect(student.locator('#log .msg.u .body')).toHaveText('سؤال وانا متصلة');
  await expect(student.locator('#log .msg.a .body')).toHaveText('رد: سؤال وانا متصلة');

  // The queue takes what she writes now.
  await student.fill('#t', 'رسالة من غير نت');
  await student.click('#sendBtn');
  await expect(student.locator('#log .msg.a .body').last()).toContainText('محتاجة نت عشان أرد.');
  await expect(student.locator('#offlineBar')).toHaveText('بدون نت — 1 رسالة مستنية النت يرجعلها.');
  expect((await stored(student, pending)).map((e: any) => e.text)).toEqual(['رسالة من غير نت']);

  // Listening: the first ayah of the first surah plays from the media cache.
  await student.click('#tabListen');
  await student.locator('#listen [data-mode="quran"]').click();
  await student.locator('#listen [data-riwaya="hafs"]').click();
  await student.locator('#listen [data-surah="0"]').click();
  await expect(student.locator('#ayahText')).toBeVisible();
  await student.click('#playA');
  await expect.poll(() => student.evaluate(() => (window as any).__plays.map((p: any) => p.ok))).toEqual([true]);
  // The player still reports the network address although the bytes come from the cache, because
  // the recording is stored under that same address.
  expect(await student.evaluate(() => (window as any).__plays[0].src)).toBe(`${server.outside.audioUrl}/quran/audio/128/ar.alafasy/${first[0]}.mp3`);
  await expect(student.locator('#toast')).toBeHidden();

  // The hadith reader, from the stored data file.
  await student.click('#tabChat');
  await student.click('#tabListen');
  await student.locator('#listen [data-mode="hadith"]').click();
  // A locator is resolved anew on each use, so this one stands first for the three topics, then
  // for the ten entries of the opened topic.
  const rows = student.locator('#listen .hd-row');
  await expect(rows.locator('.ls-row-main')).toHaveText(['العقيدة', 'الفضائل والآداب', 'الدعوة والحسبة']);
  await rows.first().click();
  await expect(rows).toHaveCount(10);
  await rows.first().click();
  await expect(student.locator('#listen .hd-text')).toHaveText(hadith.items[0].text);

  // The tools show what they saved, marked as such.
  await student.click('#tabTools');
  await expect(student.locator('#twWx')).toContainText('غيوم متفرقة');
  await expect(student.locator('#twWx .tw-note')).toContainText('— بدون نت');
  await expect(student.locator('#twFx .tw-rate')).toHaveCount(6);
  await expect(student.locator('#twFx .tw-note').last()).toContainText('— بدون نت');

  expect(server.outside.hits.length).toBe(hitsBefore);
});

test('offline, the owner’s switches still hold: the tools she closed stay closed, the hadith reader stays on', async ({ student, server }) => {
  server.outside.reset();
  // The hadith switch is set to the value the first test finds by default, so only the tools
  // switch has to be put back afterwards.
  await server.owner('admin', { action: 'cfg', sections: { tools: false, listen_hadith: true } });
  try {
    await controlled(student);
    // The first start after the change takes the record; the next one has no network.
    await student.reload();
    await expect(student.locator('#app')).toBeVisible();
    await restartOffline(student);
    await student.click('#tabTools');
    await expect(student.locator('#tools .tw-closed')).toHaveText('القسم ده مقفول دلوقتي من إدارة التطبيق.');
    await student.click('#tabListen');
    await expect(student.locator('#listen [data-mode="hadith"]')).toBeEnabled();
    await expect(student.locator('#listen [data-mode="hadith"]')).not.toContainText('قريبًا');
    await expect(student.locator('#listen [data-mode="quran"]')).toBeEnabled();
    // The log was reset at the top, so this covers the online reload too: with the tools closed,
    // neither forecast nor rates are asked for.
    expect(server.outside.hits).toEqual([]);
  } finally {
    // Runs even when a check fails; otherwise the tools would stay closed for later tests on the
    // same server.
    await server.owner('admin', { action: 'cfg', sections: { tools: true } });
  }
});
