/*
 * Drives the tools tab in a real browser while a test server stands in for the weather and
 * exchange-rate services. The hook before each test sets good replies for both; a test then swaps
 * in the reply it needs and opens the tab, which makes the page ask the services again. Results
 * are read from three places: the text on screen, the copies the page keeps in localStorage, and
 * the server's record of outside requests. Order matters throughout: replies must be set before
 * the tab is opened, and a copy must have been saved online before an offline case can show it.
 */
import type { Page } from '@playwright/test';
import type { ServerResponse } from 'node:http';
import { test, expect, axe, RATES } from './fixtures';

// The page decides what to show when a fetch fails; a worker serving its own stale copy
// would hide that, so these tests run without it.
test.use({ serviceWorkers: 'block' });

/**
 * Compared as part of a whole recorded URL, so the parameter order and the unescaped commas count
 * as well as the values. The coordinates are the ones requested for the city stored as alex.
 */
const FORECAST_QUERY =
  '?latitude=31.2001&longitude=29.9187' +
  '&current=temperature_2m,relative_humidity_2m,apparent_temperature,weather_code,wind_speed_10m&timezone=auto';

/**
 * The fractions are picked to show rounding: 18.5 is displayed as 19, 64.5 as 65, 12.4 as 12, and
 * -2.5 as -2, because a half goes up towards zero for a negative number.
 */
const forecast = (code: number, temp = 18.5) => ({
  current: { temperature_2m: temp, relative_humidity_2m: 64.5, apparent_temperature: -2.5, weather_code: code, wind_speed_10m: 12.4 },
});

/**
 * Order is part of the check, and one test takes the first five rows on the basis that the Kuwaiti
 * dinar is last. The amounts follow from RATES in the fixtures, so the two have to change
 * together.
 */
const ALL_ROWS = [
  ['دولار أمريكي', '50.00 ج.م'],
  ['ريال سعودي', '13.28 ج.م'],
  ['درهم إماراتي', '13.61 ج.م'],
  ['يورو', '52.08 ج.م'],
  ['جنيه إسترليني', '62.89 ج.م'],
  ['دينار كويتي', '162.60 ج.م'],
];
/**
 * Just after midnight UTC, so the local date depends on the browser's time zone. The tests match
 * only the shape of the note made from it, never the day.
 */
const STAMP = 'Tue, 22 Dec 2026 00:02:31 +0000';

/**
 * Expected when a forecast fails and the chosen city has no saved copy, even if another city has
 * one.
 */
const NO_WX = 'الطقس محتاج نت أول مرة، وبعدها بيتحفظ ويتعرض بدون نت.';
const NO_FX = 'أسعار العملات محتاجة نت أول مرة، وبعدها بتتحفظ وتتعرض بدون نت.';

/**
 * Waits for the panel, not for the replies, so callers must follow with assertions that retry.
 */
async function openTools(page: Page) {
  await page.click('#tabTools');
  await expect(page.locator('#tools')).toBeVisible();
}

/** The tools' code on the device without opening the tab, as the worker would hold it. */
async function toolsCodeHeld(page: Page) {
  // Has to run while still online: with the worker blocked, nothing else could supply these two
  // files once the network is cut.
  await page.addScriptTag({ url: '/tools.js' });
  await page.addStyleTag({ url: '/tools.css' });
}

/**
 * Waiting for the panel to hide makes the next openTools a real reopening, which is what triggers
 * new requests.
 */
async function leaveTools(page: Page) {
  await page.click('#tabChat');
  await expect(page.locator('#tools')).toBeHidden();
}

const weather = (page: Page) => page.locator('#twWx');
const rates = (page: Page) => page.locator('#twFx');

/**
 * Reads the rows once without retrying and gives an empty array while none are drawn, so calls are
 * wrapped in expect.poll. A row becomes the list of its span texts, such as name then price.
 */
async function rateRows(page: Page) {
  return rates(page)
    .locator('.tw-rate')
    .evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('span')].map((s) => s.textContent)));
}

/**
 * Narrows the record to the two services, so unrelated outside requests cannot upset a comparison.
 */
const outsideHits = (hits: string[]) => hits.filter((h) => h.startsWith('/v1/forecast') || h.startsWith('/v6/'));

test.beforeEach(({ server }) => {
  // A test that sets the same path again replaces the reply given here. Weather code 2 is the one
  // shown as scattered clouds.
  server.outside.reset();
  server.outside.json('/v1/forecast', forecast(2));
  server.outside.json('/v6/latest/EGP', { result: 'success', time_last_update_utc: STAMP, rates: RATES });
});

test.describe('tools tab', () => {
  test('shows the weather, the rates and both dates from the services, and saves what it showed', async ({ student, server }) => {
    await openTools(student);
    await expect(student.locator('#tools h1')).toHaveText('أدوات');
    await expect(student.locator('#tools h2')).toHaveText(['الطقس', 'العملات مقابل الجنيه المصري', 'التاريخ']);
    await expect(student.locator('#twCity option')).toHaveText(['الإسكندرية', 'القاهرة', 'مكة المكرمة', 'المدينة المنورة']);
    await expect(student.locator('#twCity')).toHaveValue('alex');

    await expect(weather(student)).toHaveText('الإسكندرية' + 'غيوم متفرقة · 19° (بيحس بـ -2°)' + 'رطوبة 65% · رياح 12 كم/س');
    await expect(weather(student).locator('b')).toHaveText('الإسكندرية');
    // The two requests may arrive in either order, and other hits are tolerated.
    expect(outsideHits(server.outside.hits)).toEqual(expect.arrayContaining(['/v1/forecast' + FORECAST_QUERY, '/v6/latest/EGP']));

    await expect.poll(() => rateRows(student)).toEqual(ALL_ROWS);
    await expect(rates(student).locator('.tw-note')).toHaveText(/^آخر تحديث: \S+ \S+، /);
    await expect(student.locator('#tools')).toContainText('أسعار مرجعية للاسترشاد، مش أسعار صرافة.');

    const dates = await student.locator('#twDates').innerHTML();
    const [greg, hijri, time] = dates.split('<br>');
    expect(greg).toMatch(/^ميلادي: \S+، \S+ \S+ \S+$/);
    expect(hijri).toMatch(/^هجري: \S+ .+ هـ$/);
    expect(time).toMatch(/^الساعة دلوقتي: \S+/);

    // Storage and screen are read in one evaluate call, so both describe the same moment and can
    // be compared as exact strings.
    const saved = await student.evaluate(() => ({
      wx: JSON.parse(localStorage.getItem('yaro.wx.alex') || 'null'),
      fx: JSON.parse(localStorage.getItem('yaro.fx') || 'null'),
      wxShown: document.getElementById('twWx')!.innerHTML,
      fxShown: document.getElementById('twFx')!.innerHTML,
    }));
    // The copy holds the rendered HTML itself, which is why an offline opening can put back the
    // same block without the original reply.
    expect(saved.wx).toEqual({ html: saved.wxShown, at: expect.any(Number) });
    expect(saved.fx).toEqual({ html: saved.fxShown, at: expect.any(Number) });

    await expect(student.locator('#chatview')).toBeHidden();
    await leaveTools(student);
    await expect(student.locator('#chatview')).toBeVisible();
  });

  test('rates: a currency missing from the reply has no row, and no update time means no note', async ({ student, server }) => {
    // Rest destructuring leaves KWD out, which removes the sixth row. The reply below also lacks
    // time_last_update_utc, which removes the note.
    const { KWD, ...noKwd } = RATES;
    server.outside.json('/v6/latest/EGP', { result: 'success', rates: noKwd });
    await openTools(student);
    await expect.poll(() => rateRows(student)).toEqual(ALL_ROWS.slice(0, 5));
    await expect(rates(student).locator('.tw-note')).toHaveCount(0);
  });

  test('a stored city not in the table reads as Alexandria and stays stored until she picks one', async ({ student, server }) => {
    await student.evaluate(() => localStorage.setItem('yaro.city', 'london'));
    await student.reload();
    await openTools(student);
    await expect(student.locator('#twCity')).toHaveValue('alex');
    await expect(weather(student)).toContainText('الإسكندرية');
    expect(outsideHits(server.outside.hits)).toContain('/v1/forecast' + FORECAST_QUERY);
    // Falling back to Alexandria must not write to storage; the odd value is replaced only by the
    // selection below.
    expect(await student.evaluate(() => localStorage.getItem('yaro.city'))).toBe('london');

    await student.selectOption('#twCity', 'makkah');
    await expect(weather(student)).toContainText('مكة المكرمة');
    expect(outsideHits(server.outside.hits)).toContain(
      '/v1/forecast?latitude=21.4225&longitude=39.8262' +
        '&current=temperature_2m,relative_humidity_2m,apparent_temperature,weather_code,wind_speed_10m&timezone=auto',
    );
    expect(await student.evaluate(() => localStorage.getItem('yaro.city'))).toBe('makkah');

    await student.reload();
    await openTools(student);
    await expect(student.locator('#twCity')).toHaveValue('makkah');
  });

  test('the closed section shows only its note, asks nothing outside, and asks for settings once', async ({ student, server }) => {
    let settingsAsked = 0;
    await student.route('**/api/settings', (route) => {
      settingsAsked++;
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ sections: { tools: false } }) });
    });
    await student.reload();
    await expect(student.locator('#app')).toBeVisible();
    // The reload may already have asked for settings, so only requests made after this point are
    // counted. Two openings follow, and the difference must still be 1.
    const before = settingsAsked;
    // Drops the hits made before the section was closed, emptying the array in place so that the
    // same object goes on being used.
    server.outside.hits.length = 0;

    await openTools(student);
    await expect(student.locator('#tools')).toHaveText('أدوات' + 'القسم ده مقفول دلوقتي من إدارة التطبيق.');
    await leaveTools(student);
    await openTools(student);
    await expect(student.locator('#tools')).toContainText('القسم ده مقفول دلوقتي من إدارة التطبيق.');
    await expect(student.locator('#twWx, #twFx, #twCity')).toHaveCount(0);
    expect(settingsAsked - before).toBe(1);
    expect(outsideHits(server.outside.hits)).toEqual([]);
  });

  test('settings without the switch, or that cannot be read, leave the section open', async ({ student }) => {
    // Cases that must count as open: no sections object, sections without a tools key, tools set
    // to 0, and an error reply whose body is not JSON. The 0 case shows that a falsy value is not
    // enough to close the section; the earlier test closes it with false.
    for (const reply of [
      { status: 200, body: JSON.stringify({ paused: false }) },
      { status: 200, body: JSON.stringify({ sections: { chat: true } }) },
      { status: 200, body: JSON.stringify({ sections: { tools: 0 } }) },
      { status: 502, body: '<html>bad gateway</html>' },
    ]) {
      // Removes the previous round's handler so that they do not pile up. In the first round there
      // is none to remove.
      await student.unroute('**/api/settings');
      await student.route('**/api/settings', (route) => route.fulfill({ ...reply, contentType: 'application/json' }));
      await student.reload();
      await openTools(student);
      // The reply body is passed as the assertion message, so a failure tells which case it was.
      await expect(weather(student), reply.body).toContainText('غيوم متفرقة');
    }
  });

  test('offline: the no-copy texts before anything was saved, then the saved copies with their note', async ({ student, server }) => {
    await toolsCodeHeld(student);
    await student.context().setOffline(true);
    await openTools(student);
    await expect(weather(student)).toHaveText(NO_WX);
    await expect(rates(student)).toHaveText(NO_FX);
    expect(outsideHits(server.outside.hits)).toEqual([]);
    await leaveTools(student);
    await student.context().setOffline(false);

    await openTools(student);
    await expect(weather(student)).toContainText('غيوم متفرقة');
    await expect.poll(() => rateRows(student)).toEqual(ALL_ROWS);
    const shownOnline = await weather(student).innerHTML();
    await leaveTools(student);

    await student.context().setOffline(true);
    await openTools(student);
    await expect(weather(student).locator('.tw-note')).toHaveText(/^آخر تحديث: .+ — بدون نت$/);
    // Contained rather than equal, because the offline screen adds its own note to the saved
    // block.
    expect(await weather(student).innerHTML()).toContain(shownOnline);
    await expect.poll(() => rateRows(student)).toEqual(ALL_ROWS);
    // The service's own time inside the saved block, then the copy's time.
    await expect(rates(student).locator('.tw-note')).toHaveText([/^آخر تحديث: [^—]+$/, /^آخر تحديث: .+ — بدون نت$/]);

    // Cairo was never loaded online, so it has no copy although Alexandria does: copies are kept
    // per city.
    await student.selectOption('#twCity', 'cairo');
    await expect(weather(student)).toHaveText(NO_WX);
    await student.selectOption('#twCity', 'alex');
    await expect(weather(student)).toContainText('الإسكندرية');
    await expect(weather(student)).toContainText('— بدون نت');
  });

  test('failed replies show the no-copy texts and never overwrite a saved copy', async ({ student, server }) => {
    server.outside.json('/v1/forecast', { error: true, reason: 'down' }, 500);
    // A successful status with an HTML body, so the failure appears on parsing and not in the
    // status.
    server.outside.route('/v6/latest/EGP', (_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end('<html>maintenance</html>');
    });
    await openTools(student);
    await expect(weather(student)).toHaveText(NO_WX);
    await expect(rates(student)).toHaveText(NO_FX);

    // The caching worker's answer when it holds nothing is an error too.
    server.outside.json('/v1/forecast', forecast(0));
    server.outside.json('/v6/latest/EGP', { offline: true }, 503);
    await leaveTools(student);
    await openTools(student);
    // The weather recovers while the rates still fail, which shows that the two blocks load and
    // fail independently. This success also saves the copy that the next step relies on.
    await expect(weather(student)).toContainText('صحو');
    await expect(rates(student)).toHaveText(NO_FX);

    server.outside.json('/v1/forecast', { offline: true }, 503);
    await leaveTools(student);
    await openTools(student);
    await expect(weather(student)).toContainText('صحو');
    await expect(weather(student)).toContainText('— بدون نت');
    const copy = await student.evaluate(() => JSON.parse(localStorage.getItem('yaro.wx.alex')!).html);
    expect(copy).toContain('صحو');

    // A JSON success with no rates table in it would otherwise save an empty block over the good one.
    server.outside.json('/v6/latest/EGP', { result: 'success', time_last_update_utc: STAMP, rates: RATES });
    await leaveTools(student);
    await openTools(student);
    await expect.poll(() => rateRows(student)).toEqual(ALL_ROWS);
    const good = await student.evaluate(() => localStorage.getItem('yaro.fx'));
    server.outside.json('/v6/latest/EGP', { result: 'error', 'error-type': 'unsupported-code' });
    await leaveTools(student);
    await openTools(student);
    await expect(rates(student)).toContainText('— بدون نت');
    await expect.poll(() => rateRows(student)).toEqual(ALL_ROWS);
    // Compares the raw string, so the saved time must be unchanged too, not just the HTML.
    expect(await student.evaluate(() => localStorage.getItem('yaro.fx'))).toBe(good);
  });

  test('a slow reply never lands over a newer one', async ({ student, server }) => {
    const held: ServerResponse[] = [];
    const answer = (res: ServerResponse, body: unknown) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(body));
    };
    // The first forecast request is held until the test lets it go; later ones answer at once.
    server.outside.route('/v1/forecast', (_req, res) => {
      if (held.length === 0) held.push(res);
      else answer(res, forecast(0));
    });

    await openTools(student);
    await expect.poll(() => held.length).toBe(1);
    await leaveTools(student);
    await openTools(student);
    await expect(weather(student)).toContainText('صحو');
    // Code 3 differs from the code 0 already on screen, so the late answer can be recognised.
    // Waiting for it in storage proves the page has handled it before the screen is checked.
    answer(held[0], forecast(3));
    // The late reply still saves its copy, but stays out of the new screen.
    await expect.poll(() => student.evaluate(() => JSON.parse(localStorage.getItem('yaro.wx.alex') || '{}').html || '')).toContain('غائم');
    await expect(weather(student)).toContainText('صحو');
    await expect(weather(student)).not.toContainText('غائم');

    // Same for a city picked while the previous city's request is still out.
    held.length = 0;
    server.outside.route('/v1/forecast', (_req, res, url) => {
      // This latitude is Cairo's, so its request is held while other cities are answered at once.
      if (url.searchParams.get('latitude') === '30.0444') held.push(res);
      else answer(res, forecast(0));
    });
    await student.selectOption('#twCity', 'cairo');
    await expect.poll(() => held.length).toBe(1);
    await student.selectOption('#twCity', 'madinah');
    await expect(weather(student)).toContainText('المدينة المنورة');
    answer(held[0], forecast(95));
    // The late forecast is filed under the city it was requested for, although another one is
    // selected by now.
    await expect.poll(() => student.evaluate(() => localStorage.getItem('yaro.wx.cairo') || '')).toContain('عاصفة رعدية');
    await expect(weather(student)).toContainText('المدينة المنورة');
  });

  test('has no accessibility violations', async ({ student }) => {
    await openTools(student);
    // Waits for the rates so that the scan covers the filled panel and not a loading state.
    await expect.poll(() => rateRows(student)).toEqual(ALL_ROWS);
    const result = await (await axe(student)).include('#tools').analyze();
    expect(result.violations).toEqual([]);
    const box = await student.locator('#twCity').boundingBox();
    // Keeps the city picker at least 44 CSS pixels high, a common minimum for touch targets.
    expect(box!.height).toBeGreaterThanOrEqual(44);
  });
});
