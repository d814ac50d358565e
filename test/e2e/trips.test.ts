// Trips tab: the list, a trip's page, the interest form and the Umrah guide.
// Most cases answer /api/trips from the test; one runs against the real route.
import type { Page, Route } from '@playwright/test';
import { test, expect, readByPage, axe, OWNER_TOKEN, controlled } from './fixtures';

type Json = Record<string, unknown>;

/**
 * The ampersand and quotes would break an attribute built without escaping, and n tells the
 * pictures apart. The page must hand back exactly this string as the src.
 */
const pic = (u: string, n: number) => `${u}/icon-192.png?n=${n}&x="q"`;

/**
 * Three shapes of trip: one with all fields filled, one with empty strings and no images key, and
 * one with no type, days or phone, a title containing markup and a program of blanks. The ids mix
 * numbers and a string because the page must pass an id on unchanged. The base URL is a parameter
 * since the server's address is known only at run time.
 */
function sampleTrips(u: string): Json[] {
  return [
    {
      id: 7,
      title: 'عمرة رجب',
      type: 'umrah',
      date: '12 مارس 2027',
      days: '7 أيام',
      price: '25000 ج.م',
      phone: '01012345678',
      program: 'اليوم الأول: السفر\n\nاليوم التاني: العمرة\nاليوم التالت: المدينة',
      images: [pic(u, 1), pic(u, 2)],
      published: true,
    },
    { id: 'b-2', title: 'رحلة الأقصر', type: 'tour', date: '', days: '', price: '3000 ج.م', phone: '', program: '', published: true },
    { id: 9, title: 'سفاري <b>سيوة</b> & "واحة"', date: 'مايو', price: '', program: '  \n', images: [], published: true },
  ];
}

/** Answers the trips requests from the test; `list` may change between calls. */
async function mockTrips(page: Page, list: () => Json[], lead?: (body: Json, route: Route) => Promise<void> | void) {
  // Returned to the caller and updated in place as requests arrive, so a test can keep reading the
  // same object.
  const seen = { gets: 0, leads: [] as Json[] };
  await page.route('**/api/trips', async (route) => {
    const req = route.request();
    if (req.method() === 'GET') {
      seen.gets++;
      // Calls list() again for each GET, so a test can push to its array and have the next load
      // pick up the change.
      return route.fulfill({ json: { trips: list() } });
    }
    const body = req.postDataJSON() as Json;
    // Recorded before any answer is chosen, so sendings that are refused or aborted count as well.
    seen.leads.push(body);
    if (lead) return lead(body, route);
    return route.fulfill({ json: { ok: true } });
  });
  return seen;
}

/**
 * Goes through setTab rather than a click. Calling it while the trips tab is already showing
 * counts as reopening it, and several tests depend on that to check whether the list is asked for
 * again.
 */
const open = (page: Page) => page.evaluate(() => window.yaro.setTab!('trips'));
const rows = (page: Page) => page.locator('#trips .tr-row');

test.describe('trips list and trip page', () => {
  test('rows and pages show each trip as given, every text literal', async ({ student, server }) => {
    await mockTrips(student, () => sampleTrips(server.url));
    await open(student);
    await expect(student.locator('#trips')).toBeVisible();
    await expect(student.locator('#chatview')).toBeHidden();
    await expect(student.locator('#trips .tr-title')).toHaveText('رحلات');
    await expect(student.locator('#trips .tr-back')).toHaveCount(0);
    await expect(student.locator('#trips .tr-intro')).toHaveText('رحلات عمرة ورحلات سياحية منشورة من إدارة الأكاديمية.');
    // An array given to toHaveText checks the number and order of rows along with their text.
    await expect(rows(student).locator('.tr-row-title')).toHaveText(['عمرة رجب', 'رحلة الأقصر', 'سفاري <b>سيوة</b> & "واحة"']);
    // Empty or absent parts are left out together with their separator, and a trip without a type
    // reads as a tour. The number of days is not part of a row; it appears on the trip's own page.
    await expect(rows(student).locator('.tr-row-meta')).toHaveText(['عمرة، 12 مارس 2027، 25000 ج.م', 'سياحية، 3000 ج.م', 'سياحية، مايو']);
    // The third title contains a b tag as text. Finding no such element proves that it was not
    // parsed as HTML.
    await expect(student.locator('#trips b')).toHaveCount(0);
    await expect(student.locator('#trips .tr-guide-btn')).toHaveText(/دليل العمرة\s*خطوات، عدّادات، أدعية، تجهيز/);

    // What each trip page should show, where i is the row to click. The first program has a blank
    // line that must vanish: four lines after splitting, three list items. The third is two spaces
    // and a newline; its empty last line is dropped, but the line of spaces stays as an item, so
    // the section still appears.
    const pages = [
      {
        i: 0,
        kind: 'رحلة عمرة، 12 مارس 2027، 7 أيام، 25000 ج.م',
        pics: 2,
        program: ['اليوم الأول: السفر', 'اليوم التاني: العمرة', 'اليوم التالت: المدينة'],
        phone: 'للتواصل: 01012345678',
      },
      { i: 1, kind: 'رحلة سياحية، 3000 ج.م', pics: 0, program: null, phone: null },
      { i: 2, kind: 'رحلة سياحية، مايو', pics: 0, program: ['  '], phone: null },
    ];
    const trips = sampleTrips(server.url);
    for (const p of pages) {
      await rows(student).nth(p.i).click();
      const view = student.locator('#trips');
      await expect(view.locator('.tr-title')).toHaveText(String(trips[p.i].title));
      await expect(view.locator('.tr-back')).toHaveAccessibleName('رجوع');
      await expect(view.locator('.tr-box')).toHaveText(p.kind);
      await expect(view.locator('img')).toHaveCount(p.pics);
      if (p.program) {
        await expect(view.locator('h2', { hasText: 'البرنامج' })).toBeVisible();
        // Read raw, because toHaveText collapses whitespace and could not tell the two-space item
        // from an empty one.
        expect(await view.locator('.tr-program li').allTextContents()).toEqual(p.program);
      } else {
        // With no program the heading has to go as well, not just the list.
        await expect(view.locator('.tr-program, h2:text("البرنامج")')).toHaveCount(0);
      }
      if (p.phone) {
        await expect(view.locator('.tr-contact')).toHaveText(p.phone);
        // Isolates the number as left-to-right, so the surrounding Arabic text cannot reorder its
        // parts.
        await expect(view.locator('.tr-contact bdi')).toHaveAttribute('dir', 'ltr');
      } else {
        await expect(view.locator('.tr-contact')).toHaveCount(0);
      }
      if (p.pics) {
        const imgs = await view
          .locator('img')
          .evaluateAll((els) => els.map((e) => ({ src: e.getAttribute('src'), alt: e.getAttribute('alt'), lazy: e.getAttribute('loading') })));
        // getAttribute returns the value as written, without resolving the URL, so this also shows
        // that the quotes and ampersand survived.
        expect(imgs).toEqual([1, 2].map((n) => ({ src: pic(server.url, n), alt: '', lazy: 'lazy' })));
      }
      await view.locator('.tr-back').click();
      // Going back loads the list again, so the next round must wait for the rows before clicking
      // one.
      await expect(rows(student)).toHaveCount(3);
    }
  });

  test('an empty list, an error reply and a body that is not JSON all give the no-trips note, held', async ({ student }) => {
    const NOTE = 'مفيش رحلات منشورة دلوقتي. أول ما تنشر الإدارة رحلة هتظهر هنا.';
    // An empty list, a server error and a successful status with an HTML body. All three must end
    // in the same note and never in a stuck or broken screen.
    const replies = [
      { json: { trips: [] } },
      { status: 500, json: { error: 'عطل' } },
      { status: 200, contentType: 'text/html', body: '<html>offline</html>' },
    ];
    await mockTrips(student, () => []);
    await open(student);
    // The first list must have arrived before the route is swapped, or its request is counted below.
    await expect(student.locator('#trips .tr-note')).toHaveText(NOTE);
    for (const reply of replies) {
      let gets = 0;
      // The old handler is removed so that the new one, with its own counter, is the one in use
      // for this reply.
      await student.unroute('**/api/trips');
      // The comma expression counts the request and then returns the fulfil promise, so the route
      // is still awaited.
      await student.route('**/api/trips', (route) => (gets++, route.fulfill(reply)));
      // Opening the guide gives the screen a back button; the list itself has none.
      await student.locator('#trips .tr-guide-btn').click();
      await student.locator('#trips .tr-back').click(); // forgets the held list and asks again
      await expect(student.locator('#trips .tr-note')).toHaveText(NOTE);
      await expect(rows(student)).toHaveCount(0);
      await open(student);
      await expect(student.locator('#trips .tr-note')).toHaveText(NOTE);
      // One request from the back button and none from the reopening, so a failed reply is held
      // just like an empty list.
      expect(gets).toBe(1);
    }
  });

  test('reopening shows the held list; the back buttons forget it and load again', async ({ student, server }) => {
    const list = sampleTrips(server.url).slice(0, 1);
    const seen = await mockTrips(student, () => list);
    await open(student);
    await expect(rows(student)).toHaveCount(1);
    // Changes the array that the mock reads. The page must not notice until something makes it
    // load again.
    list.push({ id: 11, title: 'رحلة جديدة', type: 'tour', published: true });
    await open(student);
    await expect(rows(student)).toHaveCount(1);
    expect(seen.gets).toBe(1);

    await rows(student).first().click();
    await student.locator('#trips .tr-back').click();
    await expect(rows(student)).toHaveText([/عمرة رجب/, /رحلة جديدة/]);
    // The count goes 1 for the first opening, 2 after leaving a trip and 3 after leaving the
    // guide. The plain reopening in between adds nothing.
    expect(seen.gets).toBe(2);

    await student.locator('#trips .tr-guide-btn').click();
    await student.locator('#trips .tr-back').click();
    await expect(rows(student)).toHaveCount(2);
    expect(seen.gets).toBe(3);
  });

  test('a slow first load that arrives after she opened a trip does not pull her back to the list', async ({ student, server }) => {
    // The Promise constructor runs its callback at once, so release is set before use. The
    // exclamation mark tells TypeScript that, since it cannot see it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let gets = 0;
    await student.route('**/api/trips', async (route) => {
      // Only the first request waits; the counter goes up before the wait, so the second passes
      // straight through.
      if (++gets === 1) await held;
      await route.fulfill({ json: { trips: sampleTrips(server.url) } });
    });
    await open(student);
    // Nothing is held yet, as the first request is still out, so reopening sends a second one. Its
    // answer draws the rows that are clicked next.
    await open(student);
    await rows(student).first().click();
    await expect(student.locator('#trips .tr-title')).toHaveText('عمرة رجب');
    release();
    await expect.poll(() => gets).toBe(2);
    // Both answers read by the page: the late one has had its chance to pull her back.
    await readByPage(student, '/api/trips', 2);
    await expect(student.locator('#trips .tr-title')).toHaveText('عمرة رجب');
  });
});

test.describe('interest form', () => {
  // Opens the second trip, the one with the string id b-2, and returns locators limited to its
  // form. Locators are looked up again at each use, so they survive a redraw. The type of lead is
  // taken from mockTrips, so the two signatures cannot drift apart.
  async function tripPage(student: Page, url: string, lead?: Parameters<typeof mockTrips>[2]) {
    const seen = await mockTrips(student, () => sampleTrips(url), lead);
    await open(student);
    await rows(student).nth(1).click();
    const form = student.locator('#trips form');
    return {
      seen,
      name: form.getByPlaceholder('الاسم'),
      phone: form.getByPlaceholder('رقم التواصل'),
      send: form.getByRole('button', { name: 'ابعتي الاهتمام' }),
      msg: form.locator('.tr-msg'),
    };
  }

  test('fields, validation and a successful sending', async ({ student, server }) => {
    let release!: () => void;
    // Keeps the sending unanswered until release is called; otherwise the disabled button might
    // come and go too quickly to be seen.
    const held = new Promise<void>((r) => (release = r));
    const f = await tripPage(student, server.url, async (_b, route) => {
      await held;
      await route.fulfill({ json: { ok: true } });
    });
    await expect(student.locator('#trips h2', { hasText: 'سجّلي اهتمامك' })).toBeVisible();
    await expect(f.name).toHaveAttribute('autocomplete', 'name');
    await expect(f.phone).toHaveAttribute('autocomplete', 'tel');
    await expect(f.phone).toHaveAttribute('inputmode', 'tel');
    await expect(f.msg).toHaveText('');

    // A field of spaces counts as empty, whichever of the two it is. With both filled, the phone
    // is checked next: 123 has three digits, below the minimum of 8 named in the message.
    for (const [name, phone, text] of [
      ['منى', '   ', 'اكتبي الاسم ورقم التواصل.'],
      ['   ', '01001234567', 'اكتبي الاسم ورقم التواصل.'],
      ['', '', 'اكتبي الاسم ورقم التواصل.'],
      ['منى', '123', 'اكتبي رقم تليفون نقدر نتصل بيه، من 8 لـ 15 رقم.'],
    ]) {
      await f.name.fill(name);
      await f.phone.fill(phone);
      await f.send.click();
      await expect(f.msg).toHaveText(text);
    }
    // Refused input must stop in the page; the mock would have recorded a request.
    expect(f.seen.leads).toEqual([]);

    await f.name.fill('  منى أحمد ');
    await f.phone.fill(' 01099998888 ');
    await f.send.click();
    await expect(f.send).toBeDisabled();
    await expect(f.msg).toHaveText('اكتبي رقم تليفون نقدر نتصل بيه، من 8 لـ 15 رقم.'); // unchanged until the sending ends
    release();
    await expect(f.msg).toHaveText('وصلنا اهتمامك، هنكلّمك على الرقم ده.');
    await expect(f.send).toBeEnabled();
    await expect(f.name).toHaveValue('سارة'); // her account's name again, for the next trip
    await expect(f.phone).toHaveValue('');
    // The spaces around both values are trimmed and the one inside the name is kept. The id goes
    // out as the string it came in as, and the list holds one entry, so the press sent one
    // request.
    expect(f.seen.leads).toEqual([{ action: 'lead', id: 'b-2', name: 'منى أحمد', phone: '01099998888' }]);
  });

  test('failures show their text and keep the fields', async ({ student, server }) => {
    // Matched by position with the texts below. A server error text is shown as it is; an error
    // without one gives the general message; a 200 whose body is not JSON counts as a failure too;
    // and an aborted request gives the message about the network.
    const outcomes: ((r: Route) => Promise<void>)[] = [
      (r) => r.fulfill({ status: 400, json: { error: 'الرحلة دي مش موجودة.' } }),
      (r) => r.fulfill({ status: 500, json: {} }),
      (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<h1>OK</h1>' }),
      (r) => r.abort('internetdisconnected'),
    ];
    const texts = ['الرحلة دي مش موجودة.', 'حصلت مشكلة', 'حصلت مشكلة', 'مفيش نت دلوقتي، جرّبي تاني لما النت يرجع.'];
    let n = 0;
    // Each sending takes the next outcome, so the loop must press the button exactly once per
    // text.
    const f = await tripPage(student, server.url, (_b, route) => outcomes[n++](route));
    await f.name.fill('منى');
    await f.phone.fill('01001234567');
    for (const text of texts) {
      await f.send.click();
      await expect(f.msg).toHaveText(text);
      // The button has to come back after a failure, and the next round needs it enabled.
      await expect(f.send).toBeEnabled();
      await expect(f.name).toHaveValue('منى');
      await expect(f.phone).toHaveValue('01001234567');
    }
    // All four attempts reached the route, including the aborted one, because the mock records the
    // body before the outcome runs.
    expect(f.seen.leads).toHaveLength(4);
  });
});

test.describe('Umrah guide', () => {
  test('steps, counters, packing list, source and closing note', async ({ student }) => {
    await mockTrips(student, () => []);
    await open(student);
    await student.locator('#trips .tr-guide-btn').click();
    const view = student.locator('#trips');
    await expect(view.locator('.tr-title')).toHaveText('دليل العمرة');
    await expect(view.locator('.tr-intro')).toHaveText('خطوات العمرة بالترتيب، وعدّادات للطواف والسعي، وتجهيز السفر.');
    const heads = await view.locator('.tr-step strong').allTextContents();
    expect(heads).toHaveLength(7);
    // Headings must carry their own number in order: index 0 has to begin with "1. " followed by
    // some text.
    heads.forEach((h, i) => expect(h).toMatch(new RegExp(`^${i + 1}\\. \\S`)));

    const tawaf = view.locator('.tr-counter').filter({ hasText: 'عدّاد الطواف' });
    const sai = view.locator('.tr-counter').filter({ hasText: 'عدّاد السعي' });
    await expect(tawaf.locator('.tr-count-row')).toContainText('الأشواط');
    await expect(tawaf.locator('.tr-count')).toHaveText('0 / 7');
    // Eight presses on a counter of seven: the last one must leave it at 7 / 7.
    for (let i = 0; i < 8; i++) await tawaf.getByRole('button', { name: 'شوط +1' }).click();
    await expect(tawaf.locator('.tr-count')).toHaveText('7 / 7');
    for (let i = 0; i < 5; i++) await sai.getByRole('button', { name: 'شوط +1' }).click();
    await expect(sai.locator('.tr-count')).toHaveText('5 / 7');
    // The two counters are checked after each other's changes, so shared state between them would
    // show up here.
    await expect(tawaf.locator('.tr-count')).toHaveText('7 / 7');
    await sai.getByRole('button', { name: 'تصفير' }).click();
    await expect(sai.locator('.tr-count')).toHaveText('0 / 7');
    await expect(tawaf.locator('.tr-count')).toHaveText('7 / 7');

    const items = view.locator('.tr-pack-row');
    await expect(items).toHaveCount(9);
    await expect(items.first()).toHaveText('جواز السفر ساري ٦ شهور على الأقل');
    await expect(items.last()).toHaveText('نسخة من الأوراق المهمة على الموبايل');
    for (const i of [0, 3, 8]) await items.nth(i).locator('span').click(); // the text, not the box
    await expect(view.locator('.tr-pack input:checked')).toHaveCount(3);
    // A second click on a row ticked above clears it, taking the total from three to two.
    await items.nth(3).click();
    await expect(view.locator('.tr-pack input:checked')).toHaveCount(2);

    const box = view.locator('.tr-source');
    await expect(box.locator('strong')).toHaveText('المصدر:');
    await expect(box).toContainText('أعمال مناسك العمرة');
    const link = box.locator('a');
    await expect(link).toHaveText('shamela.ws/book/21537');
    await expect(link).toHaveAttribute('href', 'https://shamela.ws/book/21537');
    await expect(link).toHaveAttribute('target', '_blank');
    // noopener stops the page opened in a new tab from reaching this one through window.opener.
    await expect(link).toHaveAttribute('rel', /noopener/);
    await expect(view.locator('.tr-note').last()).toHaveText(
      'الخطوات منقولة من المصدر المذكور. أي حكم مش واضح لها تسأل أهل العلم، والتطبيق مش بيفتي.',
    );
  });

  test('counts and ticks outlive the screen, a tab switch and a reload; reset still resets; a new browser tab starts at zero', async ({
    student,
    server,
  }) => {
    await mockTrips(student, () => []);
    const view = student.locator('#trips');
    // Matches both counters in page order, Tawaf first and Sai second, so one assertion checks the
    // pair.
    const counts = view.locator('.tr-count');
    // Goes in through the tab bar, so it works from the conversation tab and after a reload alike.
    const openGuide = async () => {
      await student.click('#tabTrips');
      await view.locator('.tr-guide-btn').click();
    };
    await openGuide();
    for (let i = 0; i < 3; i++) await view.locator('.tr-plus').first().click();
    await view.locator('.tr-plus').last().click();
    for (const i of [1, 4]) await view.locator('.tr-pack-row').nth(i).click();
    await expect(counts).toHaveText(['3 / 7', '1 / 7']);
    // Rows 1 and 4, counted from zero, out of the nine. Comparing the whole array shows that the
    // ticks return to the same rows and not merely in the same number.
    const PACKED = [false, true, false, false, true, false, false, false, false];

    // Each way leaves the guide and ends with it open again. The label is used as the assertion
    // message, so a failure names the way that lost the state.
    const ways: [string, () => Promise<void>][] = [
      ['the back button', async () => (await view.locator('.tr-back').click(), await view.locator('.tr-guide-btn').click())],
      ['the conversation tab and back', async () => (await student.click('#tabChat'), await openGuide())],
      ['a reload', async () => (await student.reload(), await expect(student.locator('#app')).toBeVisible(), await openGuide())],
    ];
    for (const [way, leaveAndReturn] of ways) {
      await leaveAndReturn();
      await expect(counts, way).toHaveText(['3 / 7', '1 / 7']);
      // A single read without retries, placed after the counter assertion, which waits until the
      // guide is drawn.
      const boxes = await view.locator('.tr-pack input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked));
      expect(boxes, way).toEqual(PACKED);
    }

    await view.getByRole('button', { name: 'تصفير' }).first().click();
    await expect(counts).toHaveText(['0 / 7', '1 / 7']);
    // Reloading after the reset proves that the zero was stored too; a reset that changed only the
    // screen would bring 3 / 7 back.
    await student.reload();
    await expect(student.locator('#app')).toBeVisible();
    await openGuide();
    await expect(counts).toHaveText(['0 / 7', '1 / 7']);

    // A new page in the same context shares localStorage but has its own sessionStorage, so
    // starting at zero shows that progress belongs to one browser tab.
    const fresh = await student.context().newPage();
    // Routes set on a page do not carry over to another page, so this one needs its own mock, set
    // before it loads anything.
    await mockTrips(fresh, () => []);
    await fresh.goto(server.url + '/');
    await fresh.click('#tabTrips');
    await fresh.locator('#trips .tr-guide-btn').click();
    await expect(fresh.locator('#trips .tr-count')).toHaveText(['0 / 7', '0 / 7']);
    await expect(fresh.locator('#trips .tr-pack input:checked')).toHaveCount(0);
  });

  test('trip page and guide pass an accessibility check', async ({ student, server }) => {
    await mockTrips(student, () => sampleTrips(server.url));
    await open(student);
    // Both actions start from the list, which is why each round ends with the back button.
    for (const go of [() => rows(student).first().click(), () => student.locator('#trips .tr-guide-btn').click()]) {
      await go();
      const r = await (await axe(student)).include('#trips').analyze();
      // Compares only the rule ids, which keeps a failure message short.
      expect(r.violations.map((v) => v.id)).toEqual([]);
      await student.locator('#trips .tr-back').click();
    }
  });
});

test.describe('without a network', () => {
  test('the trips screen says it needs the network and the guide still opens; the next opening tries again', async ({ student, server }) => {
    // The worker holds the trips code, so the tab opens offline on its first opening.
    await controlled(student);
    // No mock is set yet, so the first load fails at the network itself rather than with an error
    // reply.
    await student.context().setOffline(true);
    await open(student);
    const view = student.locator('#trips');
    await expect(view.locator('.tr-offline')).toHaveText('محتاجة نت عشان تشوفي الرحلات.');
    await expect(view.locator('.tr-title')).toHaveText('رحلات');
    await expect(view.locator('.tr-intro')).toBeVisible();
    await view.locator('.tr-guide-btn').click();
    // The steps are there without a trips list, and the counter still works below.
    await expect(view.locator('.tr-step')).toHaveCount(7);
    await view.locator('.tr-plus').first().click();
    await expect(view.locator('.tr-count').first()).toHaveText('1 / 7');

    await student.context().setOffline(false);
    await mockTrips(student, () => sampleTrips(server.url));
    // Unlike an error reply, which is held, a failed connection is not remembered: opening the tab
    // again is enough to load the list.
    await open(student);
    await expect(rows(student)).toHaveCount(3);
  });
});

test.describe('against the real trips route', () => {
  // Pictures must be https; a made-up host answers them with the app icon. The caching worker
  // would fetch them itself, out of the reach of the test's routes.
  test.use({ serviceWorkers: 'block' });
  const PICS = 'https://pictures.test';
  // Set on the context and answered with a real image file, because the test later checks that the
  // pictures were decoded. The path is relative to the directory the tests are run from.
  const picturesHost = (page: Page) =>
    page.context().route(PICS + '/**', (route) => route.fulfill({ path: 'public/icon-192.png', contentType: 'image/png' }));

  test('a student sees only the published trips and her interest reaches the owner', async ({ student, server }) => {
    // Makes the titles unique to this run. The real route may hold trips from other tests, so rows
    // are found by title and never by a total count.
    const stamp = Date.now().toString(36);
    const base = { type: 'umrah', date: '1 رمضان', days: '10 أيام', price: '30000 ج.م', phone: '0100', program: 'يوم\n\nيوم تاني', images: '' };
    await picturesHost(student);
    // Images are sent as text with one address per line, and the route gives them back as an
    // array, as checked below.
    await server.owner('trips', {
      action: 'save',
      trip: { ...base, title: 'منشورة ' + stamp, images: `${PICS}/1.png\n${PICS}/2.png`, published: true },
    });
    await server.owner('trips', { action: 'save', trip: { ...base, title: 'مخفية ' + stamp, published: false } });
    // Called without a body, this lists the trips as the owner sees them. The published one is
    // looked up there for the id it was given on saving.
    const all = (await server.owner('trips')).trips as Json[];
    const shown = all.find((t) => t.title === 'منشورة ' + stamp)!;
    expect(shown.images).toEqual([`${PICS}/1.png`, `${PICS}/2.png`]);

    await open(student);
    // The published row is awaited first; a count of zero for the hidden one would also pass on a
    // list that has not loaded.
    await expect(rows(student).filter({ hasText: 'منشورة ' + stamp })).toHaveCount(1);
    await expect(rows(student).filter({ hasText: 'مخفية ' + stamp })).toHaveCount(0);
    await rows(student)
      .filter({ hasText: 'منشورة ' + stamp })
      .click();
    await expect(student.locator('#trips img')).toHaveCount(2);
    // The page's security policy lets https pictures through.
    const loaded = () => student.locator('#trips img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth > 0));
    await expect.poll(loaded).toEqual([true, true]);
    await expect(student.locator('#trips .tr-program li')).toHaveText(['يوم', 'يوم تاني']);
    await student.getByPlaceholder('الاسم').fill('هالة');
    await student.getByPlaceholder('رقم التواصل').fill('01122223333');
    await student.getByRole('button', { name: 'ابعتي الاهتمام' }).click();
    await expect(student.locator('#trips .tr-msg')).toHaveText('وصلنا اهتمامك، هنكلّمك على الرقم ده.');
    // Asks as the owner for the interests of this trip only, so those left on other trips do not
    // matter.
    const { leads } = await server.owner('trips', { action: 'leads', id: shown.id });
    expect(leads).toEqual([expect.objectContaining({ name: 'هالة', phone: '01122223333' })]);

    // Hidden by the owner while her page is open: the server's own error shows.
    await server.owner('trips', { action: 'save', trip: { ...shown, published: false } });
    await student.getByPlaceholder('الاسم').fill('هالة');
    await student.getByPlaceholder('رقم التواصل').fill('01122223333');
    await student.getByRole('button', { name: 'ابعتي الاهتمام' }).click();
    await expect(student.locator('#trips .tr-msg')).toHaveText('الرحلة دي مش موجودة');
    await expect(student.getByPlaceholder('الاسم')).toHaveValue('هالة');
  });

  test('the owner, signed in by her token, sees the published trips and sends an interest from the trips tab', async ({ page, server }) => {
    const stamp = Date.now().toString(36);
    await server.owner('trips', { action: 'save', trip: { title: 'للكل ' + stamp, type: 'tour', published: true } });
    await server.owner('trips', { action: 'save', trip: { title: 'لسه مخفية ' + stamp, type: 'tour', published: false } });
    // Collects the owner header of each trips request the page makes, with undefined for one that
    // lacks it. The listener is attached before the page loads so that none is missed.
    const headers: (string | undefined)[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/trips') headers.push(r.headers()['x-yaro-owner']);
    });
    // Runs before the page's own scripts, so the token is already in storage on the first load.
    await page.addInitScript((token) => localStorage.setItem('yaro.owner', token), OWNER_TOKEN);
    await page.goto(server.url + '/');
    await expect(page.locator('#app')).toBeVisible();
    await page.click('#tabTrips');

    await expect(rows(page).filter({ hasText: 'للكل ' + stamp })).toHaveCount(1);
    // Her list holds the hidden trips too; the tab shows what the students see.
    await expect(rows(page).filter({ hasText: 'لسه مخفية ' + stamp })).toHaveCount(0);
    await rows(page)
      .filter({ hasText: 'للكل ' + stamp })
      .click();
    await page.getByPlaceholder('الاسم').fill('المالكة');
    await page.getByPlaceholder('رقم التواصل').fill('0100 000 1111');
    await page.getByRole('button', { name: 'ابعتي الاهتمام' }).click();
    await expect(page.locator('#trips .tr-msg')).toHaveText('وصلنا اهتمامك، هنكلّمك على الرقم ده.');
    // Two requests in all, the list and the sending, and both carry the token. A further load or a
    // missing header would fail here.
    expect(headers).toEqual([OWNER_TOKEN, OWNER_TOKEN]);

    const trip = ((await server.owner('trips')).trips as Json[]).find((t) => t.title === 'للكل ' + stamp)!;
    const { leads } = await server.owner('trips', { action: 'leads', id: trip.id });
    // The spaces inside the number are kept as typed; they do not stop it from passing the check
    // on the phone field.
    expect(leads).toEqual([expect.objectContaining({ name: 'المالكة', phone: '0100 000 1111' })]);
  });

  // Covers the whole way from saving to display: the missing type must read as a tour both in the
  // row and on the trip's page. With only a date given, no other parts may appear next to it.
  test('a trip saved without a type reaches the students as a tour trip', async ({ student: page, server }) => {
    const title = 'من غير نوع ' + Date.now().toString(36);
    await server.owner('trips', { action: 'save', trip: { title, date: 'يونيو', published: true } });
    await page.click('#tabTrips');
    const row = rows(page).filter({ hasText: title });
    await expect(row.locator('.tr-row-meta')).toHaveText('سياحية، يونيو');
    await row.click();
    await expect(page.locator('#trips .tr-box')).toHaveText('رحلة سياحية، يونيو');
  });
});
