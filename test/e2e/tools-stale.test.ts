// The tools through the real caching worker: its stored copy of an earlier answer is old
// data, and the screen says so instead of passing it off as fresh.
import type { Page } from '@playwright/test';
import { test, expect, controlled, RATES, type TestServer } from './fixtures';

const FORECAST = { current: { temperature_2m: 18.5, relative_humidity_2m: 64.5, apparent_temperature: 17, weather_code: 2, wind_speed_10m: 12.4 } };
// The saved copies' time, set back so that a fresh "now" would show.
const SAVED_AT = Date.UTC(2026, 0, 5, 7, 30);

async function openTools(page: Page) {
  await page.click('#tabChat');
  await page.click('#tabTools');
  await expect(page.locator('#tools')).toBeVisible();
}

const savedTimes = (page: Page) => page.evaluate(() => ['yaro.wx.alex', 'yaro.fx'].map((k) => JSON.parse(localStorage.getItem(k) || 'null')?.at));

const shownTime = (page: Page, at: number) =>
  page.evaluate(
    (at) => new Intl.DateTimeFormat('ar-EG-u-nu-latn', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }).format(new Date(at)),
    at,
  );

/** One online visit through the worker, which keeps both answers; the page's copies are then dated back. */
async function visitedOnce(page: Page, server: TestServer) {
  server.outside.reset();
  server.outside.json('/v1/forecast', FORECAST);
  server.outside.json('/v6/latest/EGP', { result: 'success', rates: RATES });
  await controlled(page);
  await openTools(page);
  await expect(page.locator('#twWx')).toContainText('غيوم متفرقة');
  await expect(page.locator('#twFx .tw-rate')).toHaveCount(6);
  await expect(page.locator('#twWx .tw-note')).toHaveCount(0);
  await page.evaluate((at) => {
    for (const k of ['yaro.wx.alex', 'yaro.fx']) localStorage.setItem(k, JSON.stringify({ ...JSON.parse(localStorage.getItem(k)!), at }));
  }, SAVED_AT);
}

for (const how of ['the device is offline', 'the services drop the connection while the device is online'] as const) {
  test(`the worker's stored answers when ${how}: the saved copies with their own time and the offline note`, async ({ student, server }) => {
    await visitedOnce(student, server);
    if (how === 'the device is offline') {
      await student.context().setOffline(true);
    } else {
      const drop = (req: import('node:http').IncomingMessage) => req.socket.destroy();
      server.outside.route('/v1/forecast', drop);
      server.outside.route('/v6/latest/EGP', drop);
    }
    await openTools(student);
    const note = `آخر تحديث: ${await shownTime(student, SAVED_AT)} — بدون نت`;
    await expect(student.locator('#twWx .tw-note')).toHaveText(note);
    await expect(student.locator('#twWx')).toContainText('غيوم متفرقة');
    await expect(student.locator('#twFx .tw-note').last()).toHaveText(note);
    await expect(student.locator('#twFx .tw-rate')).toHaveCount(6);
    expect(await savedTimes(student)).toEqual([SAVED_AT, SAVED_AT]);
    // Online, the worker did ask the service again, and got no answer.
    // (The browser may retry a dropped connection once, so the count is not exact.)
    if (how !== 'the device is offline') expect(server.outside.hits.filter((h) => h.startsWith('/v1/forecast')).length).toBeGreaterThan(1);
  });
}

test('a fresh answer through the worker still counts and is saved with its time', async ({ student, server }) => {
  await visitedOnce(student, server);
  await openTools(student);
  await expect(student.locator('#twWx')).toContainText('غيوم متفرقة');
  await expect(student.locator('#twWx .tw-note')).toHaveCount(0);
  await expect.poll(async () => (await savedTimes(student)).every((at) => at > SAVED_AT)).toBe(true);
});
