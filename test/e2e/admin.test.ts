// The administration page. The first group runs against scripted replies of /api/admin and
// /api/trips (the page served from public/ on a made-up origin); the last group runs the real server.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page, Route } from '@playwright/test';
import { test, expect, axe, joinAs, OWNER_TOKEN, answerAsk } from './fixtures';

/**
 * Reserved for the scripted group: mockSite answers whatever the page asks of this origin, so
 * nothing has to listen behind the name.
 */
const SITE = 'http://yaro.test';
/**
 * Resolved from the working directory, so the run has to start in the folder that holds public/.
 * Started elsewhere, the reads in mockSite fail and the page's own files come back as 404.
 */
const PUBLIC = join(process.cwd(), 'public');
/**
 * Keyed by file extension without the dot; an extension missing here is served as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = { html: 'text/html', js: 'text/javascript', css: 'text/css' };

/**
 * One recorded call to either endpoint. The body is the parsed JSON of an action and null for a
 * GET.
 */
interface Sent {
  path: string;
  body: any;
  /**
   * Undefined when the x-yaro-owner header was not sent at all, which is how the blank token test
   * tells "no header" from a header with a value.
   */
  owner: string | undefined;
}

/**
 * The handle a test keeps on the scripted server. Replies are built from these fields at the
 * moment a request arrives, so a change made after the page has loaded shows up in the next reply.
 */
interface Fake {
  admin: any;
  trips: any[];
  /**
   * Returned for the interests of whichever trip is asked about; the id in the request is not
   * looked at.
   */
  leads: any[];
  /**
   * Actions in order of arrival. They are recorded before any hold or failure applies, so refused
   * and still waiting ones are included.
   */
  sent: Sent[];
  /**
   * Loads of both endpoints together, failed ones included; tests that count reloads filter by
   * path first.
   */
  gets: Sent[];
  /** An action name (or "GET admin" / "GET trips") answered with this failure. */
  fail: Map<string, { status: number; body: any }>;
  /** Holds the reply of an action until the returned release is called. */
  hold(action: string): () => void;
  /**
   * Bodies of the recorded actions, narrowed to one action name if given. Without a name it covers
   * both endpoints, which makes an empty result proof that nothing was sent.
   */
  posts(action?: string): any[];
}

/**
 * A function, not a constant, because mockSite changes cfg in place and a shared object would
 * carry one test's settings into the next. The data is uneven on purpose of the assertions: user
 * 12 has no created date and no message count, and the three invitations are free, used, and both
 * used and revoked.
 */
const baseAdmin = () => ({
  cfg: {
    paused: false,
    updated_at: '2026-12-20T08:30:00Z',
    sections: { chat: true, listen_normal: true, listen_quran: true, listen_hadith: false, tools: true, trips: true },
    blind: false,
    voice: { rate: 1, pitch: 0.9 },
    limits: { global: null, daily_per_user: null },
    instructions: '',
  },
  stats: { users: 3, active_today: 2, messages_today: 17 },
  users: [
    { id: 11, label: 'سارة', created: '2026-12-01T10:00:00Z', msgs_today: 5, blocked: false },
    { id: 12, label: 'منى', blocked: true },
  ],
  invites: [
    { code: 'FREE-1111', used_by: null, revoked: false },
    { code: 'USED-2222', used_by: 'سارة', revoked: false },
    { code: 'GONE-3333', used_by: 'منى', revoked: true },
  ],
});

/**
 * The second trip has an empty date and lacks days, price, phone, program and leads, so row texts
 * and the editor are exercised with gaps. As each call builds new objects, tests also call it
 * again to get the expected values.
 */
const baseTrips = () => [
  {
    id: 5,
    title: 'عمرة رجب',
    type: 'umrah',
    date: '١٢ مارس ٢٠٢٧',
    days: '٧ أيام',
    price: '25000',
    phone: '01000000000',
    program: 'اليوم الأول: مكة\nاليوم التاني: المدينة',
    images: ['https://img.example/1.jpg', 'https://img.example/2.jpg', 'https://img.example/3.jpg'],
    published: true,
    leads: 1,
  },
  { id: 6, title: 'الأقصر', type: 'tour', date: '', published: false, images: [] },
];

/**
 * Must run before the first goto, since the made-up origin is answered by this route alone. Values
 * in over replace the whole default and are not merged, so a test that wants one odd field takes
 * baseAdmin(), edits it and passes it in.
 */
async function mockSite(page: Page, over: { admin?: any; trips?: any[] } = {}): Promise<Fake> {
  const fake: Fake = {
    admin: over.admin ?? baseAdmin(),
    trips: over.trips ?? baseTrips(),
    leads: [{ name: 'هالة', phone: '01111111111' }],
    sent: [],
    gets: [],
    fail: new Map(),
    // Parks a promise under the action name, and the route handler awaits it before replying. The
    // entry stays in the map after release, but a resolved promise no longer delays anything. Call
    // it before the click, or the reply may already be on its way.
    hold(action) {
      // The Promise executor runs synchronously, so release is assigned before hold returns; the
      // exclamation mark tells the compiler so.
      let release!: () => void;
      held.set(action, new Promise<void>((r) => (release = r)));
      return () => release();
    },
    // Reads fake from inside its own initialiser, which works because the body runs when a test
    // calls it, after the object exists. The same goes for hold and the held map declared below.
    posts: (action) => fake.sent.filter((s) => !action || s.body?.action === action).map((s) => s.body),
  };
  const held = new Map<string, Promise<void>>();
  const json = (route: Route, body: any, status = 200) => route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });

  // One handler serves the whole origin. For an action the order is: record, wait for a hold,
  // apply a failure, change the state, reply. Tests depend on that order, for instance when they
  // look at a button while its request is held.
  await page.route(SITE + '/**', async (route) => {
    const req = route.request();
    const url = new URL(req.url());
    // Playwright gives header names in lower case, so the lookup key has to be lower case too.
    const owner = req.headers()['x-yaro-owner'];
    if (url.pathname === '/api/admin' || url.pathname === '/api/trips') {
      const which = url.pathname === '/api/admin' ? 'admin' : 'trips';
      if (req.method() === 'GET') {
        fake.gets.push({ path: url.pathname, body: null, owner });
        // A failure stays in force until the test deletes it from the map, so it also hits later
        // loads and reloads.
        const f = fake.fail.get('GET ' + which);
        if (f) return json(route, f.body, f.status);
        // The two endpoints differ in shape: the admin data is the reply itself, while the trips
        // sit under a trips key.
        return json(route, which === 'admin' ? fake.admin : { trips: fake.trips });
      }
      const body = req.postDataJSON();
      fake.sent.push({ path: url.pathname, body, owner });
      // With no hold set this awaits undefined and goes straight on.
      await held.get(body.action);
      // Looked up after the wait and before any state change, so a refused action leaves the fake
      // data as it was and the next load shows the old state.
      const f = fake.fail.get(body.action);
      if (f) return json(route, f.body, f.status);
      if (body.action === 'cfg') {
        // The action name is split off so that it does not end up as a field of the settings.
        const { action, ...change } = body;
        const cfg = fake.admin.cfg;
        // Object.assign replaces top-level fields whole, so sections is merged by hand. With {
        // sections: { listen_hadith: true } } the other five switches keep their values; without
        // the merge they would vanish. A change with no sections spreads undefined, which adds
        // nothing. voice and limits are replaced as sent.
        Object.assign(cfg, change, { sections: { ...cfg.sections, ...change.sections } });
        return json(route, { cfg });
      }
      // The reply below carries no settings, so the page learns of the new state from its next
      // load of the admin data.
      if (body.action === 'switch') fake.admin.cfg.paused = body.paused;
      if (body.action === 'leads') return json(route, { leads: fake.leads });
      // Actions such as block, delete, save, invite and revoke end here without touching the fake
      // lists. After them the page still gets the same users, trips and codes, and later steps in
      // the tests count on that.
      return json(route, { ok: true });
    }
    // Two addresses map to named pages; any other path is taken as a file under public/ with its
    // leading slash removed.
    const file = url.pathname === '/admin' ? 'admin.html' : url.pathname === '/' ? 'index.html' : url.pathname.slice(1);
    try {
      const ext = file.split('.').pop()!;
      return route.fulfill({ status: 200, contentType: TYPES[ext] || 'application/octet-stream', body: readFileSync(join(PUBLIC, file)) });
    } catch {
      // readFileSync throws for a file that does not exist, and the page sees an ordinary 404
      // instead of a request that hangs.
      return route.fulfill({ status: 404, body: 'not found' });
    }
  });
  return fake;
}

/**
 * Common start of most scripted tests. It returns once the panel is visible, so the admin data has
 * been answered by then; the trips come from a request of their own and may still be under way.
 * Tests of refusal or of the k parameter call mockSite themselves, because they need another
 * address or a failure set before the page opens.
 */
async function openAdmin(page: Page, fake?: Partial<{ admin: any; trips: any[] }>, query = '?k=tok'): Promise<Fake> {
  const f = await mockSite(page, fake);
  await page.goto(SITE + '/admin' + query);
  await expect(page.locator('#panel')).toBeVisible();
  return f;
}

/**
 * Finds a card by its heading. A string matches part of the heading, so the users card is found
 * although its heading ends in a count. The locator is looked up anew at each use and therefore
 * survives a redraw or a reload.
 */
const cardOf = (page: Page, title: string | RegExp) => page.locator('.adm-card').filter({ has: page.getByRole('heading', { name: title }) });
/**
 * Several toasts can be in the page at once; the last in the document is the newest, which is the
 * one a test has just caused.
 */
const toast = (page: Page) => page.locator('.adm-toast').last();

test.describe('with scripted replies', () => {
  test('the k parameter is stored trimmed, leaves the address and travels as the owner header', async ({ page }) => {
    const fake = await mockSite(page);
    await page.goto(SITE + '/admin?k=%20%20secret-tok%20');
    await expect(page.locator('#panel')).toBeVisible();
    // Path and query are compared together, so a leftover k or a bare question mark with text
    // after it would show.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/admin');
    expect(await page.evaluate(() => localStorage.getItem('yaro.owner'))).toBe('secret-tok');
    // Checks the very first load: the token has to be stored before the page asks for its data,
    // not just in time for the next request.
    expect(fake.gets[0].owner).toBe('secret-tok');
    await expect(page).toHaveTitle('إدارة يارو');
    await expect(page.getByRole('link', { name: '→ التطبيق' })).toHaveAttribute('href', '/');
  });

  test('an empty k stores nothing; a k of spaces stores empty text and sends no header', async ({ page }) => {
    const fake = await mockSite(page);
    await page.goto(SITE + '/admin?k=');
    await expect(page.locator('#panel')).toBeVisible();
    expect(new URL(page.url()).search).toBe('?k=');
    expect(await page.evaluate(() => localStorage.getItem('yaro.owner'))).toBeNull();

    // An old token is planted so that the empty text found afterwards must have been written by
    // this visit; without it, the check could not show that a blank k overwrites what was stored.
    await page.evaluate(() => localStorage.setItem('yaro.owner', 'old'));
    await page.goto(SITE + '/admin?k=%20%20');
    await expect(page.locator('#panel')).toBeVisible();
    expect(new URL(page.url()).search).toBe('');
    expect(await page.evaluate(() => localStorage.getItem('yaro.owner'))).toBe('');
    // The list still holds the loads of the first visit, so the last entry is taken. Undefined
    // means the header was left out, not sent empty.
    expect(fake.gets.at(-1)!.owner).toBeUndefined();
  });

  test('a refused token shows only the deny card', async ({ page }) => {
    const fake = await mockSite(page);
    // Set before goto, because the page asks for the admin data as it opens.
    fake.fail.set('GET admin', { status: 403, body: { error: 'مش مسموح' } });
    await page.goto(SITE + '/admin?k=wrong');
    const deny = page.locator('#deny');
    await expect(deny).toBeVisible();
    await expect(deny).toContainText('الصفحة دي للمالكة بس.');
    await expect(deny.getByRole('link', { name: 'رجوع للتطبيق' })).toHaveAttribute('href', '/');
    await expect(page.locator('#panel')).toBeHidden();
  });

  test('the cards stand in their order, and a body that is not JSON renders as empty', async ({ page }) => {
    await openAdmin(page);
    await expect(page.locator('.adm-card h2')).toHaveText([
      'حالة التطبيق',
      'الأقسام — تشغيل/إيقاف',
      'وضع الكفيف',
      'صوت يارو',
      'الحدود اليومية',
      'تعليمات يارو وشخصيتها',
      'المستخدمات (2)',
      'الرحلات',
      'دعوات الدخول',
    ]);

    // Playwright tries the route registered last first, so this one takes over the admin endpoint
    // while trips and page files still reach the handler of mockSite.
    await page.route(SITE + '/api/admin', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>oops' }));
    await page.goto(SITE + '/admin');
    const status = cardOf(page, 'حالة التطبيق');
    // Missing stats fall back to 0 in the first three tiles, and a missing overall cap reads as
    // open.
    await expect(status.locator('.adm-tile strong')).toHaveText(['0', '0', '0', 'مفتوح']);
    await expect(status).toContainText('✅ التطبيق شغال');
    await expect(status).toContainText('آخر تحديث: —');
    // Six sections, blind mode, and the trips editor's published switch (on at first).
    await expect(page.getByRole('switch')).toHaveCount(8);
    // The one switch that is on belongs to the trips editor, so the six sections and blind mode
    // treat a missing value as off.
    await expect(page.locator('[role=switch][aria-checked=true]')).toHaveCount(1);
    await expect(page.getByRole('switch', { name: 'منشورة' })).toHaveAttribute('aria-checked', 'true');
    await expect(cardOf(page, 'المستخدمات')).toContainText('لسه مفيش مستخدمين في يارو.');
    await expect(cardOf(page, 'دعوات الدخول').locator('li')).toHaveCount(0);
  });

  test('status: a paused given as text counts as running, tiles follow the stats and the overall cap', async ({ page }) => {
    const admin = baseAdmin();
    // A non-empty string is truthy, so the page passes this only if it compares with true itself
    // and does not test for truthiness. The cast gets the text past the inferred boolean type.
    admin.cfg.paused = 'true' as any;
    admin.cfg.limits.global = 40 as any;
    // Replaces the whole stats object, leaving two of its three numbers out; their tiles must show
    // 0.
    admin.stats = { users: 0 } as any;
    await openAdmin(page, { admin });
    const status = cardOf(page, 'حالة التطبيق');
    await expect(status).toContainText('✅ التطبيق شغال');
    await expect(status.locator('.adm-tile span')).toHaveText(['المستخدمات', 'فعالين النهارده', 'رسايل النهارده', 'الحد اليومي العام']);
    await expect(status.locator('.adm-tile strong')).toHaveText(['0', '0', '0', '40']);
    await expect(status.getByRole('button', { name: 'وقفي التطبيق كله' })).toHaveClass(/danger/);
  });

  test('the kill switch stops, reloads and toasts; a failure enables it again', async ({ page }) => {
    const fake = await openAdmin(page);
    // Opening the page has already loaded the admin data, so the check below counts from here and
    // not from zero.
    const before = fake.gets.filter((g) => g.path === '/api/admin').length;
    await page.getByRole('button', { name: 'وقفي التطبيق كله' }).click();
    await expect(toast(page)).toHaveText('التطبيق اتوقف');
    expect(fake.posts('switch')).toEqual([{ action: 'switch', paused: true }]);
    // A plain number is compared once, without retrying, so this also requires that the reload was
    // requested before the toast appeared.
    expect(fake.gets.filter((g) => g.path === '/api/admin').length).toBe(before + 1);
    // This wording comes from the reloaded data: the fake set paused to true when the switch
    // request arrived.
    await expect(page.getByText('⛔ التطبيق موقوف للمستخدمين')).toBeVisible();

    // The empty body carries no error text, so the toast has to fall back to its general word.
    fake.fail.set('switch', { status: 500, body: {} });
    const start = page.getByRole('button', { name: 'شغّلي التطبيق تاني' });
    await start.click();
    await expect(toast(page)).toHaveText('خطأ');
    // The refused request did not change the fake, so the button still offers to start the app and
    // must be usable for another try.
    await expect(start).toBeEnabled();

    fake.fail.delete('switch');
    await start.click();
    await expect(toast(page)).toHaveText('التطبيق رجع شغال');
    await expect(page.getByRole('button', { name: 'وقفي التطبيق كله' })).toBeVisible();
  });

  test('the kill switch is disabled while its request runs', async ({ page }) => {
    const fake = await openAdmin(page);
    // Without the hold the reply could arrive before the disabled state is looked at, and the
    // check would pass or fail by timing.
    const release = fake.hold('switch');
    const kill = page.getByRole('button', { name: 'وقفي التطبيق كله' });
    await kill.click();
    await expect(kill).toBeDisabled();
    release();
    await expect(toast(page)).toHaveText('التطبيق اتوقف');
  });

  test('a section switch sends only its key; a failed one keeps its new position', async ({ page }) => {
    const admin = baseAdmin();
    // A section missing from the settings must show as off, which is asserted two lines further
    // down.
    delete (admin.cfg.sections as any).tools;
    const fake = await openAdmin(page, { admin });
    await expect(page.getByRole('switch', { name: 'أدوات (طقس وعملات وتاريخ)' })).toHaveAttribute('aria-checked', 'false');
    const hadith = page.getByRole('switch', { name: 'سماع الأحاديث' });
    await expect(hadith).toHaveAttribute('aria-checked', 'false');
    await hadith.click();
    await expect(hadith).toHaveAttribute('aria-checked', 'true');
    await expect(toast(page)).toHaveText('اتحفظ');
    // The body holds the one key that was moved. Sending all sections would write back the
    // positions this page happened to load, over changes made elsewhere since.
    expect(fake.posts('cfg')).toEqual([{ action: 'cfg', sections: { listen_hadith: true } }]);

    // This time the failure has its own message, and the toast must show that text as it is.
    fake.fail.set('cfg', { status: 400, body: { error: 'القيمة دي مش مقبولة' } });
    const chat = page.getByRole('switch', { name: 'المحادثة' });
    await chat.click();
    await expect(toast(page)).toHaveText('القيمة دي مش مقبولة');
    // The switch started on, moved to off with the click and stays there after the refusal; the
    // page does not turn it back.
    await expect(chat).toHaveAttribute('aria-checked', 'false');
  });

  test('blind mode toasts on and off', async ({ page }) => {
    const fake = await openAdmin(page);
    const blind = page.getByRole('switch', { name: 'تشغيل وضع الكفيف' });
    await blind.click();
    await expect(toast(page)).toHaveText('وضع الكفيف اتفتح');
    await blind.click();
    await expect(toast(page)).toHaveText('وضع الكفيف اتقفل');
    // Each press sends the resulting position as a real boolean and nothing but the blind field.
    expect(fake.posts('cfg')).toEqual([
      { action: 'cfg', blind: true },
      { action: 'cfg', blind: false },
    ]);
  });

  test('a stored rate of 1.5 shows at 1.3 and saves as 1.3; a missing pitch is 0.9', async ({ page }) => {
    const admin = baseAdmin();
    // The whole voice object is replaced, so pitch is absent and the page has to supply 0.9
    // itself.
    admin.cfg.voice = { rate: 1.5 } as any;
    const fake = await openAdmin(page, { admin });
    await expect(page.getByLabel('سرعة الكلام')).toHaveValue('1.3');
    await expect(page.getByLabel('درجة الصوت (أقل = أعمق)')).toHaveValue('0.9');
    await page.getByRole('button', { name: 'احفظي إعداد الصوت' }).click();
    await expect(toast(page)).toHaveText('اتحفظ');
    // What is saved is what the controls show, so the stored 1.5 goes back as 1.3, and the default
    // pitch is written out with it.
    expect(fake.posts('cfg')).toEqual([{ action: 'cfg', voice: { rate: 1.3, pitch: 0.9 } }]);
  });

  test('limits: a cap of 0 shows empty; empty goes as no value, a number as typed, then a full reload', async ({ page }) => {
    const admin = baseAdmin();
    // The two caps cover both readings: 0 must look like no cap, with the placeholder saying open,
    // while 30 is shown as a number.
    admin.cfg.limits = { global: 0, daily_per_user: 30 } as any;
    const fake = await openAdmin(page, { admin });
    const g = page.getByLabel('أقصى عدد رسائل في اليوم لكل التطبيق (سيبيها فاضية = مفتوح)');
    const u = page.getByLabel('أقصى عدد رسائل في اليوم للمستخدمة الواحدة (فاضية = مفتوح)');
    await expect(g).toHaveValue('');
    await expect(g).toHaveAttribute('placeholder', 'مفتوح');
    await expect(u).toHaveValue('30');
    await g.fill('200');
    await u.fill('');
    // Counts loads of the admin data alone; loads of the trips would otherwise blur the difference
    // of one.
    const loads = () => fake.gets.filter((x) => x.path === '/api/admin').length;
    const before = loads();
    await page.getByRole('button', { name: 'احفظي الحدود' }).click();
    await expect(toast(page)).toHaveText('اتحفظ');
    // The typed text 200 travels as a number and the emptied field as null, so clearing a field is
    // how a cap is lifted.
    expect(fake.posts('cfg')).toEqual([{ action: 'cfg', limits: { global: 200, daily_per_user: null } }]);
    expect(loads()).toBe(before + 1);
    // Index 3 is the tile of the overall cap. It can read 200 because the fake stored the new
    // limits and the page loaded them again.
    await expect(cardOf(page, 'حالة التطبيق').locator('.adm-tile strong').nth(3)).toHaveText('200');
  });

  test('instructions go exactly as typed; the default is only the placeholder', async ({ page }) => {
    const fake = await openAdmin(page);
    const area = page.getByRole('textbox', { name: 'تعليمات يارو وشخصيتها' });
    await expect(area).toHaveValue('');
    // The pattern pins the first sentence and the line break after it; the rest of the default
    // text may change without breaking the test.
    await expect(area).toHaveAttribute('placeholder', /^أنتِ «يارو»، مساعدة ذكية عربية تابعة لأكاديمية السيلار\.\n/);
    // Holds the save so that the disabled button can be observed.
    const release = fake.hold('cfg');
    // Spaces at both ends and two trailing line breaks would show any trimming, which the title of
    // a trip does get.
    await area.fill('  خليكي مختصرة  \n\n');
    const save = page.getByRole('button', { name: 'احفظي التعليمات' });
    await save.click();
    await expect(save).toBeDisabled();
    release();
    await expect(toast(page)).toHaveText('اتحفظت');
    await expect(save).toBeEnabled();
    expect(fake.posts('cfg')).toEqual([{ action: 'cfg', instructions: '  خليكي مختصرة  \n\n' }]);
  });

  test('users: rows, stop and restore, delete only after confirming', async ({ page }) => {
    const fake = await openAdmin(page);
    const users = cardOf(page, /^المستخدمات/);
    const sara = users.locator('li').filter({ hasText: 'سارة' });
    const mona = users.locator('li').filter({ hasText: 'منى' });
    // The user with a created date and a count gets both parts; the one without either gets just
    // the count, as 0. The second check compares the whole text, so a stray date would fail it.
    await expect(sara).toContainText('من ');
    await expect(sara).toContainText('النهارده: 5 رسايل');
    await expect(mona.locator('small')).toHaveText('النهارده: 0 رسالة');
    await expect(mona.locator('strong')).toHaveText('منى ⛔');

    await sara.getByRole('button', { name: 'إيقاف' }).click();
    // answerAsk answers the question on screen and gives back its wording, so one call both
    // declines and checks that the name is in the text.
    expect(await answerAsk(page, false)).toBe('توقفي «سارة»؟ مش هتقدر تدخل ولا تبعت رسايل لحد ما ترجّعيها.');
    // Declining must send nothing at all, so the check is not limited to the block action.
    expect(fake.posts()).toEqual([]);
    await sara.getByRole('button', { name: 'إيقاف' }).click();
    await answerAsk(page, true);
    await expect(toast(page)).toHaveText('اتوقف');
    // Restoring asks no question: no answer is given between this click and the toast.
    await mona.getByRole('button', { name: 'إرجاع' }).click();
    await expect(toast(page)).toHaveText('رجع');

    await sara.getByRole('button', { name: 'حذف' }).click();
    expect(await answerAsk(page, false)).toBe('تحذفي «سارة» نهائي؟ حسابها ومحادثاتها هيتمسحوا، ومفيش رجوع.');
    await mona.getByRole('button', { name: 'حذف' }).click();
    await answerAsk(page, true);
    await expect(toast(page)).toHaveText('اتحذف');
    // The declined deletion of user 11 is absent. The ids show that each button acts on the user
    // of its own row.
    expect(fake.posts().map((b) => [b.action, b.id])).toEqual([
      ['block', 11],
      ['unblock', 12],
      ['delete', 12],
    ]);

    // User 11 is still listed as active, because the fake does not apply block, so the same button
    // is there to be refused now.
    fake.fail.set('block', { status: 404, body: { error: 'المستخدمة دي مش موجودة' } });
    await users.locator('li').filter({ hasText: 'سارة' }).getByRole('button', { name: 'إيقاف' }).click();
    await answerAsk(page, true);
    await expect(toast(page)).toHaveText('المستخدمة دي مش موجودة');
  });

  test('invitations: state of each code, copy refused then copied, revoke, new code', async ({ page }) => {
    // The made-up origin is not a secure context, so the clipboard is scripted.
    await page.addInitScript(() => {
      const w = window as any;
      // Copying is refused at first; the test flips this flag later, and the copied text lands
      // next to it.
      w.__clip = { refuse: true, text: '' };
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: async (t: string) => (w.__clip.refuse ? Promise.reject(new Error('denied')) : void (w.__clip.text = t)) },
      });
    });
    const fake = await openAdmin(page);
    const inv = cardOf(page, 'دعوات الدخول');
    // The third code is both used and revoked, and revoked is what it shows.
    await expect(inv.locator('li small')).toHaveText(['متاح', 'اتستخدم', 'ملغي']);
    // A used or revoked code offers no buttons, neither copy nor revoke.
    await expect(inv.locator('li').nth(1).getByRole('button')).toHaveCount(0);
    await expect(inv.locator('li').nth(2).getByRole('button')).toHaveCount(0);

    const copy = inv.getByRole('button', { name: 'انسخي' });
    await copy.click();
    // When the clipboard refuses, the full link appears in the toast, where it can still be read,
    // and the button does not claim success.
    await expect(toast(page)).toHaveText(SITE + '/?invite=FREE-1111');
    await expect(copy).toHaveText('انسخي');
    await page.evaluate(() => ((window as any).__clip.refuse = false));
    await copy.click();
    // Looked up by its new label, since the copy locator searches for the old label and matches
    // nothing once the text has changed.
    await expect(inv.getByRole('button', { name: 'اتنسخ ✓' })).toBeVisible();
    expect(await page.evaluate(() => (window as any).__clip.text)).toBe(SITE + '/?invite=FREE-1111');
    // Copying is local to the page; neither attempt reached the server.
    expect(fake.sent).toEqual([]);

    await inv.getByRole('button', { name: 'إلغاء' }).click();
    await expect(toast(page)).toHaveText('اتلغى');
    await inv.getByRole('button', { name: 'كود دعوة جديد' }).click();
    await expect(toast(page)).toHaveText('اتعمل كود جديد');
    // A new invitation carries no code, because the server is the one that makes it up.
    expect(fake.posts()).toEqual([{ action: 'revoke', code: 'FREE-1111' }, { action: 'invite' }]);
  });

  test('trips: rows, edit round trip with three image lines, save keeps type and switch', async ({ page }) => {
    const fake = await openAdmin(page);
    const trips = cardOf(page, 'الرحلات');
    // The child selectors keep to the trip rows. The interests opened under a row are list items
    // too and would be counted by a looser selector.
    const rows = trips.locator('.adm-trips > ul > li');
    // A row reads type, date, state. The second trip has an empty date, and that part is dropped
    // together with its comma.
    await expect(rows.locator('small')).toHaveText(['عمرة، ١٢ مارس ٢٠٢٧، منشورة', 'سياحية، مخفية']);
    await expect(rows.first().getByRole('button')).toHaveText(['تعديل', 'إخفاء', 'الاهتمامات (1)', 'حذف']);
    // The second button depends on the state: a published trip can be hidden, and a hidden one
    // published.
    await expect(rows.nth(1).getByRole('button').nth(1)).toHaveText('نشر');

    await rows.first().getByRole('button', { name: 'تعديل' }).click();
    const title = trips.getByRole('textbox', { name: 'عنوان الرحلة' });
    await expect(title).toHaveValue('عمرة رجب');
    await expect(trips.getByLabel('روابط الصور (كل رابط في سطر)')).toHaveValue(
      'https://img.example/1.jpg\nhttps://img.example/2.jpg\nhttps://img.example/3.jpg',
    );
    // Type and switch are both moved away from the values of the loaded trip, so the checks after
    // saving can tell kept choices from reset ones.
    await trips.getByLabel('النوع').selectOption('tour');
    await trips.getByRole('switch', { name: 'منشورة' }).click();
    await trips.getByRole('button', { name: 'احفظي الرحلة' }).click();
    await expect(toast(page)).toHaveText('اتحفظت الرحلة');
    // The editor sends the pictures as one text with a link per line, although they were loaded as
    // a list. The id marks this as a change to trip 5.
    expect(fake.posts('save')).toEqual([
      {
        action: 'save',
        trip: {
          id: 5,
          title: 'عمرة رجب',
          type: 'tour',
          date: '١٢ مارس ٢٠٢٧',
          days: '٧ أيام',
          price: '25000',
          phone: '01000000000',
          program: 'اليوم الأول: مكة\nاليوم التاني: المدينة',
          images: 'https://img.example/1.jpg\nhttps://img.example/2.jpg\nhttps://img.example/3.jpg',
          published: false,
        },
      },
    ]);
    // Saving empties the text fields but leaves type and switch as they were chosen, ready for the
    // next trip.
    await expect(title).toHaveValue('');
    await expect(trips.getByLabel('روابط الصور (كل رابط في سطر)')).toHaveValue('');
    await expect(trips.getByLabel('النوع')).toHaveValue('tour');
    await expect(trips.getByRole('switch', { name: 'منشورة' })).toHaveAttribute('aria-checked', 'false');

    // The next save is a new trip: no id.
    await title.fill('  رحلة جديدة ');
    await trips.getByRole('button', { name: 'احفظي الرحلة' }).click();
    await expect(toast(page)).toHaveText('اتحفظت الرحلة');
    const second = fake.posts('save')[1].trip;
    // An id left over from the edit would send the new trip as a change to trip 5.
    expect(second).not.toHaveProperty('id');
    // Shows the title trimmed, the other fields empty, and the type and switch carried over from
    // the previous save.
    expect(second).toMatchObject({ title: 'رحلة جديدة', type: 'tour', date: '', images: '', published: false });
  });

  test('trips: a failed save keeps the editor; hide turns over only published; one lead; delete asks first', async ({ page }) => {
    const fake = await openAdmin(page);
    const trips = cardOf(page, 'الرحلات');
    const rows = trips.locator('.adm-trips > ul > li');
    const title = trips.getByRole('textbox', { name: 'عنوان الرحلة' });
    fake.fail.set('save', { status: 400, body: { error: 'العنوان طويل قوي' } });
    await title.fill('تجربة');
    await trips.getByRole('button', { name: 'احفظي الرحلة' }).click();
    await expect(toast(page)).toHaveText('العنوان طويل قوي');
    // A refused save leaves the typed text in place and the button usable, so nothing has to be
    // entered twice.
    await expect(title).toHaveValue('تجربة');
    await expect(trips.getByRole('button', { name: 'احفظي الرحلة' })).toBeEnabled();
    // Hiding a trip uses the save action as well, so the failure has to go before the next step.
    fake.fail.delete('save');

    // A new copy of the listed trip, to compare with what the hide button sends.
    const listed = baseTrips()[0];
    await rows.first().getByRole('button', { name: 'إخفاء' }).click();
    await expect(toast(page)).toHaveText('اتخفت');
    // Hiding sends the whole trip back with published turned over. The pictures go as a list here,
    // unlike the text the editor sends, and toEqual would catch a field lost on the way.
    expect(fake.posts('save').at(-1)).toEqual({ action: 'save', trip: { ...listed, published: false } });

    // The interests stay open under the row, each with her number to call, to message and to copy.
    const interests = rows.first().getByRole('button', { name: /^الاهتمامات/ });
    await expect(interests).toHaveText('الاهتمامات (1)');
    await interests.click();
    const lead = rows.first().locator('.adm-leads li');
    await expect(lead).toHaveCount(1);
    await expect(lead.locator('strong')).toHaveText('هالة');
    await expect(lead.locator('.adm-phone')).toHaveText('01111111111');
    await expect(lead.getByRole('link', { name: 'اتصلي' })).toHaveAttribute('href', 'tel:01111111111');
    // The leading 0 gives way to 20: 01111111111 becomes 201111111111. The call link above keeps
    // the number as stored.
    await expect(lead.getByRole('link', { name: 'واتساب' })).toHaveAttribute('href', 'https://wa.me/201111111111');
    await expect(interests).toHaveAttribute('aria-expanded', 'true');
    expect(fake.posts('leads')).toEqual([{ action: 'leads', id: 5 }]);
    await interests.click();
    await expect(rows.first().locator('.adm-leads')).toBeHidden();
    // Emptied while the list is closed. The empty message after reopening shows that the page asks
    // again and does not reuse the names it had.
    fake.leads = [];
    await interests.click();
    await expect(rows.first().locator('.adm-leads')).toHaveText('مفيش اهتمامات على الرحلة دي');

    await rows.nth(1).getByRole('button', { name: 'حذف' }).click();
    expect(await answerAsk(page, false)).toBe('تحذفي «الأقصر»؟ الرحلة واهتماماتها هيتمسحوا.');
    // Declining sends no request; the deletion further down is the single one recorded.
    expect(fake.posts('delete')).toEqual([]);
    await rows.nth(1).getByRole('button', { name: 'حذف' }).click();
    await answerAsk(page, true);
    await expect(toast(page)).toHaveText('اتحذفت');
    expect(fake.posts('delete')).toEqual([{ action: 'delete', id: 6 }]);
  });

  test("trips: the editor takes each trip's own published state, so a hidden trip saved after an edit stays hidden", async ({ page }) => {
    const fake = await openAdmin(page);
    const trips = cardOf(page, 'الرحلات');
    const rows = trips.locator('.adm-trips > ul > li');
    const published = trips.getByRole('switch', { name: 'منشورة' });
    const save = trips.getByRole('button', { name: 'احفظي الرحلة' });
    await expect(published).toHaveAttribute('aria-checked', 'true');

    // Row index, title and expected switch. Hidden, published, hidden again moves the switch in
    // both directions, so a position carried over from the trip before would fail. The title
    // doubles as the message of a failed check.
    const cases: [number, string, boolean][] = [
      [1, 'الأقصر', false],
      [0, 'عمرة رجب', true],
      [1, 'الأقصر', false],
    ];
    for (const [i, title, shown] of cases) {
      await rows.nth(i).getByRole('button', { name: 'تعديل' }).click();
      await expect(published, title).toHaveAttribute('aria-checked', String(shown));
      await save.click();
      await expect(toast(page)).toHaveText('اتحفظت الرحلة');
      // Rows keep their order and state through the loop, because the fake does not apply saves.
      // The id is taken from a new baseTrips() at the same index.
      expect(fake.posts('save').at(-1).trip).toMatchObject({ id: baseTrips()[i].id, title, published: shown });
    }
    // The switch still moves by hand after an edit, and keeps its place after the save.
    await rows.nth(1).getByRole('button', { name: 'تعديل' }).click();
    await published.click();
    await save.click();
    await expect(toast(page)).toHaveText('اتحفظت الرحلة');
    expect(fake.posts('save').at(-1).trip).toMatchObject({ id: 6, published: true });
    // Opening trip 6 had put the switch off; it was moved by hand, and the save did not put it
    // back.
    await expect(published).toHaveAttribute('aria-checked', 'true');
  });

  test('trips list: empty, and a failed load shows its message', async ({ page }) => {
    // An empty list is not replaced by the default, since mockSite falls back on null and
    // undefined and not on an empty array.
    const fake = await openAdmin(page, { trips: [] });
    const area = cardOf(page, 'الرحلات').locator('.adm-trips');
    await expect(area).toHaveText('مفيش رحلات لسه. أول رحلة تضيفيها هتظهر هنا.');
    // Fails the trips load alone, so the panel still opens and the message stays inside the trips
    // area.
    fake.fail.set('GET trips', { status: 500, body: { error: 'السيرفر مش رادد' } });
    await page.reload();
    await expect(cardOf(page, 'الرحلات').locator('.adm-trips')).toHaveText('السيرفر مش رادد');
  });

  test('toasts made close together lie on the same spot, the newest on top', async ({ page }) => {
    await openAdmin(page);
    await page.getByRole('switch', { name: 'المحادثة' }).click();
    await page.getByRole('switch', { name: 'تشغيل وضع الكفيف' }).click();
    await expect(page.locator('.adm-toast')).toHaveCount(2);
    // Equal bottom edges mean the toasts overlap and are not stacked upwards. The later one comes
    // last in the document.
    const [a, b] = await page.locator('.adm-toast').evaluateAll((ns) => ns.map((n) => n.getBoundingClientRect().bottom));
    expect(a).toBe(b);
    await expect(page.locator('.adm-toast').last()).toHaveText('وضع الكفيف اتفتح');
    // Both must leave by themselves; the longer wait gives them time to run out.
    await expect(page.locator('.adm-toast')).toHaveCount(0, { timeout: 6000 });
  });

  test('no accessibility violations on the page and on the deny card', async ({ page }) => {
    const fake = await openAdmin(page);
    // The trips arrive by a separate request. Without this wait the scan could run on a list that
    // is not filled yet.
    await expect(cardOf(page, 'الرحلات').locator('.adm-trips > ul > li')).toHaveCount(2);
    const full = await (await axe(page)).analyze();
    expect(full.violations).toEqual([]);
    // A 401 has to lead to the same deny card as the 403 tested earlier.
    fake.fail.set('GET admin', { status: 401, body: {} });
    await page.reload();
    await expect(page.locator('#deny')).toBeVisible();
    expect((await (await axe(page)).analyze()).violations).toEqual([]);
  });
});

test.describe('against the real server', () => {
  // The token is padded with a space on each side, so reaching the panel also needs the page to
  // trim it. The exact address check confirms that k has been removed.
  async function openReal(page: Page, url: string): Promise<void> {
    await page.goto(url + '/admin?k=' + encodeURIComponent(' ' + OWNER_TOKEN + ' '));
    await expect(page.locator('#panel')).toBeVisible();
    expect(page.url()).toBe(url + '/admin');
  }
  const lastToast = (page: Page) => page.locator('.adm-toast').last();

  /** The owner in a browser of her own: a stored token would make a student's page send it too. */
  async function ownerPage(browser: Browser, url: string): Promise<Page> {
    const ctx = await browser.newContext();
    // Answers font requests with an empty style sheet, so the page does not depend on the network.
    // The context is made by hand here, so the route has to be set on it before the page opens.
    await ctx.route(/fonts\.(googleapis|gstatic)\.com/, (r) => r.fulfill({ status: 200, body: '', contentType: 'text/css' }));
    const p = await ctx.newPage();
    await openReal(p, url);
    return p;
  }

  test('a wrong token gets the deny card; the right one the panel', async ({ page, server }) => {
    await page.goto(server.url + '/admin?k=not-the-token');
    await expect(page.locator('#deny')).toBeVisible();
    await expect(page.locator('#panel')).toBeHidden();
    // Comes after the wrong token in the same browser, so it also shows that a new k replaces a
    // stored bad one.
    await openReal(page, server.url);
    await expect(page.locator('#deny')).toBeHidden();
    await expect(cardOf(page, 'حالة التطبيق')).toContainText('✅ التطبيق شغال');
    expect((await (await axe(page)).analyze()).violations).toEqual([]);
  });

  test("the kill switch stops a student's chat with the server's refusal, and starts it again", async ({ student, server, browser }) => {
    const admin = await ownerPage(browser, server.url);
    try {
      await admin.getByRole('button', { name: 'وقفي التطبيق كله' }).click();
      await expect(lastToast(admin)).toHaveText('التطبيق اتوقف');
      await expect(admin.getByText('⛔ التطبيق موقوف للمستخدمين')).toBeVisible();

      // The student's page is not reloaded after the stop, so the refusal has to come from the
      // server in answer to the message.
      await student.fill('#t', 'سؤال وهو واقف');
      await student.click('#sendBtn');
      await expect(student.locator('#log .msg.a').last()).toContainText('التطبيق متوقف مؤقتًا. جرّبي بعدين.');

      await admin.getByRole('button', { name: 'شغّلي التطبيق تاني' }).click();
      await expect(lastToast(admin)).toHaveText('التطبيق رجع شغال');
      // Set before the question is sent, so that the answer seen in the log can be recognised as
      // one given after the restart.
      server.gemini.set({ reply: () => 'رجعت أرد' });
      await student.fill('#t', 'سؤال بعد التشغيل');
      await student.click('#sendBtn');
      await expect(student.locator('#log .msg.a').last()).toContainText('رجعت أرد');
    } finally {
      // Goes straight to the server and not through the page, so the app is running again even if
      // a step above failed halfway.
      await server.owner('admin', { action: 'switch', paused: false });
    }
  });

  test('a section switch and blind mode reach the app at its next start', async ({ student, server, browser }) => {
    const admin = await ownerPage(browser, server.url);
    try {
      const hadith = admin.getByRole('switch', { name: 'سماع الأحاديث' });
      // The starting position is read and not assumed; the expectations below are worked out from
      // it.
      const before = (await hadith.getAttribute('aria-checked')) === 'true';
      await hadith.click();
      await expect(lastToast(admin)).toHaveText('اتحفظ');
      await admin.getByRole('switch', { name: 'تشغيل وضع الكفيف' }).click();
      await expect(lastToast(admin)).toHaveText('وضع الكفيف اتفتح');
      // Read from the server itself, which shows that both changes were stored and not merely
      // drawn on the page.
      const cfg = (await server.owner('admin')).cfg;
      expect(cfg.sections.listen_hadith).toBe(!before);
      expect(cfg.blind).toBe(true);

      // The student's page picks up the settings when it starts, hence the reload before looking.
      await student.reload();
      await expect(student.locator('body')).toHaveClass(/\bblind\b/);
      await student.click('#tabListen');
      await expect(student.locator('#listen [data-mode=hadith]')).toBeVisible();
      // If hadith listening was on, the click turned it off and the button must be disabled; if it
      // was off, it is now on and enabled. The button is visible in both cases.
      if (before) await expect(student.locator('#listen [data-mode=hadith]')).toBeDisabled();
      else await expect(student.locator('#listen [data-mode=hadith]')).toBeEnabled();
    } finally {
      // Leaves blind mode off and hadith listening on, whatever the test found at the start, so a
      // student page opened later on the same server is not affected.
      await server.owner('admin', { action: 'cfg', blind: false });
      await server.owner('admin', { action: 'cfg', sections: { listen_hadith: true } });
    }
  });

  test('a stopped student is refused, a restored one chats again', async ({ page, server, browser }) => {
    // A random ending of up to six characters keeps the row filter from matching another student
    // on the same server.
    const name = 'ريم ' + Math.random().toString(36).slice(2, 8);
    // page.request shares its cookies with the page, so joining here lets the page open the app as
    // this student.
    await joinAs(page.request, server, name);
    await page.goto(server.url + '/');
    await expect(page.locator('#app')).toBeVisible();
    const admin = await ownerPage(browser, server.url);
    // Searched by name at each use, so the same locator still works after the list is redrawn with
    // the stop sign added.
    const row = cardOf(admin, /^المستخدمات/)
      .locator('li')
      .filter({ hasText: name });
    await row.getByRole('button', { name: 'إيقاف' }).click();
    await answerAsk(admin, true);
    await expect(lastToast(admin)).toHaveText('اتوقف');
    await expect(row.locator('strong')).toHaveText(name + ' ⛔');

    await page.fill('#t', 'سؤال');
    await page.click('#sendBtn');
    // The student's page was open before the stop and is refused at the next message, without a
    // reload.
    await expect(page.locator('#log .msg.a').last()).toContainText('حسابك موقوف. كلّمي المالكة.');

    await row.getByRole('button', { name: 'إرجاع' }).click();
    await expect(lastToast(admin)).toHaveText('رجع');
    // Waits until the row offers to stop her again, which shows that the list was redrawn with the
    // restored state.
    await expect(row.getByRole('button', { name: 'إيقاف' })).toBeVisible();
  });

  test('an invitation made and revoked', async ({ page, server }) => {
    await openReal(page, server.url);
    const inv = cardOf(page, 'دعوات الدخول');
    // The server may already hold invitations, so the new one is judged by the difference of one.
    const before = await inv.locator('li').count();
    await inv.getByRole('button', { name: 'كود دعوة جديد' }).click();
    await expect(lastToast(page)).toHaveText('اتعمل كود جديد');
    await expect(inv.locator('li')).toHaveCount(before + 1);
    // A new code is listed last. This locator follows whichever row is last, so the code is read
    // out below and later checks go by the code.
    const made = inv.locator('li').last();
    await expect(made.locator('small')).toHaveText('متاح');
    const code = (await made.locator('strong').textContent())!;
    await made.getByRole('button', { name: 'إلغاء' }).click();
    await expect(lastToast(page)).toHaveText('اتلغى');
    await expect(inv.locator('li').filter({ hasText: code }).locator('small')).toHaveText('ملغي');
    // A revoked code stays in the server's list and is marked there, not removed.
    const listed = (await server.owner('admin')).invites.find((i: any) => i.code === code);
    expect(listed.revoked).toBe(true);
  });

  test('a hidden trip edited and saved stays hidden; plain http picture lines are left out and named in the toast', async ({ page, server }) => {
    const title = 'مخفية ' + Math.random().toString(36).slice(2, 8);
    // Created through the server and not the page, so the trip is hidden before the editor has
    // ever opened it.
    await server.owner('trips', { action: 'save', trip: { title, type: 'tour', images: 'https://img.example/a.jpg', published: false } });
    await openReal(page, server.url);
    const trips = cardOf(page, 'الرحلات');
    const row = trips.locator('.adm-trips > ul > li').filter({ hasText: title });
    const images = trips.getByLabel('روابط الصور (كل رابط في سطر)');
    // Asks the server anew at each call; the random ending of the title makes the match unique.
    const stored = async () => (await server.owner('trips')).trips.find((t: any) => t.title === title);

    // Typed lines, expected toast, stored links. In the second case one http line is dropped and
    // the trailing line break is not counted, so the toast speaks of one link. In the third, http
    // and ftp are dropped and the blank line is ignored, so it says 2 and one link is kept.
    const saves: [string, string, string[]][] = [
      ['https://img.example/a.jpg\nhttps://img.example/b.jpg', 'اتحفظت الرحلة', ['https://img.example/a.jpg', 'https://img.example/b.jpg']],
      [
        'https://img.example/a.jpg\nhttp://img.example/b.jpg\n',
        'اتحفظت الرحلة، بس رابط صورة واحد اتشال: كل رابط لازم يبدأ بـ https://',
        ['https://img.example/a.jpg'],
      ],
      [
        'http://img.example/a.jpg\n\nftp://img.example/b.jpg\nhttps://img.example/c.jpg',
        'اتحفظت الرحلة، بس 2 من روابط الصور اتشالوا: كل رابط لازم يبدأ بـ https://',
        ['https://img.example/c.jpg'],
      ],
    ];
    for (const [typed, said, kept] of saves) {
      // Each round has to open the trip again, because a save empties the editor and forgets the
      // id; without it the next save would create a second trip.
      await row.getByRole('button', { name: 'تعديل' }).click();
      await expect(trips.getByRole('switch', { name: 'منشورة' })).toHaveAttribute('aria-checked', 'false');
      await images.fill(typed);
      await trips.getByRole('button', { name: 'احفظي الرحلة' }).click();
      await expect(lastToast(page)).toHaveText(said);
      await expect(row.locator('small')).toHaveText('سياحية، مخفية');
      // Compared with the server's copy, since the toast alone does not show which links were
      // kept.
      expect(await stored()).toMatchObject({ published: false, images: kept });
    }
  });

  test('a trip saved with three picture lines, edited back, hidden and deleted', async ({ page, server }) => {
    const title = 'عمرة تجربة ' + Math.random().toString(36).slice(2, 8);
    await openReal(page, server.url);
    const trips = cardOf(page, 'الرحلات');
    // Type and switch are left untouched, so the row checked below also shows the editor's first
    // values: umrah and published.
    await trips.getByRole('textbox', { name: 'عنوان الرحلة' }).fill(title);
    await trips.getByLabel('التاريخ').fill('١٢ مارس ٢٠٢٧');
    await trips.getByLabel('روابط الصور (كل رابط في سطر)').fill('https://img.example/1.jpg\nhttps://img.example/2.jpg\nhttps://img.example/3.jpg');
    await trips.getByRole('button', { name: 'احفظي الرحلة' }).click();
    await expect(lastToast(page)).toHaveText('اتحفظت الرحلة');
    const row = trips.locator('.adm-trips > ul > li').filter({ hasText: title });
    await expect(row.locator('small')).toHaveText('عمرة، ١٢ مارس ٢٠٢٧، منشورة');
    const stored = (await server.owner('trips')).trips.find((t: any) => t.title === title);
    // The server turned the text of three lines into a list in the same order.
    expect(stored.images).toEqual(['https://img.example/1.jpg', 'https://img.example/2.jpg', 'https://img.example/3.jpg']);

    await row.getByRole('button', { name: 'تعديل' }).click();
    // Editing joins the list back into one link per line, so opening and saving again does not
    // alter the pictures.
    await expect(trips.getByLabel('روابط الصور (كل رابط في سطر)')).toHaveValue(stored.images.join('\n'));

    await row.getByRole('button', { name: 'إخفاء' }).click();
    await expect(lastToast(page)).toHaveText('اتخفت');
    await expect(row.locator('small')).toHaveText('عمرة، ١٢ مارس ٢٠٢٧، مخفية');
    const hidden = (await server.owner('trips')).trips.find((t: any) => t.id === stored.id);
    // Found by id and compared whole: hiding changed published and nothing else, even though the
    // trip is sent back with its pictures as a list.
    expect(hidden).toEqual({ ...stored, published: false });

    await row.getByRole('button', { name: 'الاهتمامات' }).click();
    await expect(row.locator('.adm-leads')).toHaveText('مفيش اهتمامات على الرحلة دي');
    await row.getByRole('button', { name: 'حذف' }).click();

    await answerAsk(page, true);
    await expect(lastToast(page)).toHaveText('اتحذفت');
    // Unlike the scripted replies, the real server applies the deletion, so the row has to
    // disappear.
    await expect(row).toHaveCount(0);
  });
});
