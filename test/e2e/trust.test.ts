// A student on a 360 × 740 phone, seeing or blind: the words address her as a woman, numbers
// read right, every control fits a finger, the screen reader follows her, and what she sends
// reaches the owner.
import type { Page } from '@playwright/test';
import { test, expect, axe, joinAs, OWNER_TOKEN, answerAsk } from './fixtures';
import { ownerSettings } from './owner-settings';
import { dictate } from './speech-double';

test.use({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });

/**
 * Passed to ownerSettings before each test of the per-mode block, since those tests walk through
 * the listening, tools and trips tabs. The later block at 360 px does not pass it.
 */
const ALL_SECTIONS = { listen_normal: true, listen_quran: true, listen_hadith: true, tools: true, trips: true };

/** Texts that speak to a man, or make يارو one: none may show anywhere. */
const MASCULINE = [/أهلاً بيك(?!ي)/, /(^|\s)ثبّت(\s|$)/, /(^|\s)سجّل(\s|$)/, /(^|\s)ابعت(\s|$)/, /يارو (يرد|بيرد)/, /وشخصيته/, /رفيقك الذكي/];

/**
 * The const assertion keeps each pair a tuple, so destructuring gives a string and a boolean
 * instead of a mix of both for each.
 */
const MODES = [
  ['normal', false],
  ['blind', true],
] as const;

/** Every visible control of the page smaller than 44 × 44 px, named for the message. */
function smallControls(page: Page): Promise<string[]> {
  // This callback is serialised and run in the browser, so its helpers have to be defined inside
  // it and its result has to be plain data, here a list of strings.
  return page.evaluate(() => {
    // An element under display: none has an empty box, so the size test drops it. Visibility is
    // inherited and shows in the element's own computed style, while hidden, inert and aria-hidden
    // may sit on an ancestor, hence closest. Opacity and scroll position are not looked at: a
    // control below the fold still counts.
    const seen = (e: Element) => {
      const r = e.getBoundingClientRect();
      const c = getComputedStyle(e);
      return r.width > 0 && r.height > 0 && c.visibility !== 'hidden' && !e.closest('[hidden],[inert],[aria-hidden="true"]');
    };
    const targets = document.querySelectorAll<HTMLElement>('button, a[href], input:not([type="hidden"]), select, textarea, [role="switch"]');
    const small: string[] = [];
    for (const el of targets) {
      if (!seen(el)) continue;
      // A tick or a link inside running text is tapped through its label or its line.
      const box = el instanceof HTMLInputElement && el.type === 'checkbox' ? (el.closest('label') ?? el) : el;
      // The skip holds for a link at any depth inside these containers; buttons and fields in the
      // same places are still measured.
      if (el.tagName === 'A' && el.closest('p, li, .body')) continue;
      // The size comes from box but the message describes el: a 20 × 20 tick in a 200 × 48 label
      // passes, and one with no label is judged by its own 20 × 20.
      const r = box.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout, and either side can fail alone: 43.5 × 60
      // passes, 43.4 × 60 is reported and printed as 43×60.
      if (r.width < 44 - 0.5 || r.height < 44 - 0.5)
        small.push(
          `${el.tagName.toLowerCase()}.${el.className} «${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 20)}» ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
    }
    return small;
  });
}

/** The whole visible text of the page, hidden parts left out. */
const visibleText = (page: Page) => page.evaluate(() => document.body.innerText);

/**
 * Judges the screen as it stands, so the caller has to bring it up and wait for it first. Sizes
 * come first, then wording, then the axe rules; a failed expect ends the check, so a small control
 * hides later findings until it is dealt with. The name goes into each message because one test
 * checks many screens.
 */
async function checkScreen(page: Page, name: string): Promise<void> {
  // Read once every animation has ended.
  const builder = await axe(page);
  expect(await smallControls(page), name + ': controls under 44 px').toEqual([]);
  const text = await visibleText(page);
  // The patterns carry no g flag, so using the same objects again on the next screen starts each
  // match from the beginning of the text.
  for (const bad of MASCULINE) expect(text, name + ': ' + bad).not.toMatch(bad);
  const found = await builder
    .withRules([
      'landmark-one-main',
      'landmark-no-duplicate-main',
      'landmark-unique',
      'region',
      'page-has-heading-one',
      'heading-order',
      'empty-heading',
    ])
    .analyze();
  // Violations are flattened to lines of rule id and selectors, so comparing with an empty list
  // prints which element broke which rule.
  expect(
    found.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    name,
  ).toEqual([]);
}

/**
 * An init script runs before the page's own scripts on each later navigation, so this must come
 * before goto, and a reload finds the setting again. When off, nothing is written: the test relies
 * on the empty storage of its fresh browser context.
 */
async function blindDevice(page: Page, on: boolean): Promise<void> {
  if (on) await page.addInitScript(() => localStorage.setItem('yaro.blind', 'on'));
}

// Runs while the tests are being collected and registers the three tests once per mode, six in
// all; the mode in the describe title keeps their full names distinct.
for (const [mode, blind] of MODES) {
  test.describe(`${mode} mode at 360 px`, () => {
    test.beforeEach(async ({ page }) => {
      await blindDevice(page, blind);
      await ownerSettings(page, { sections: ALL_SECTIONS });
    });

    test('sign-in, welcome and the first screen: her words, her code kept whole, the focus in the composer', async ({ page, server }) => {
      await page.goto(server.url + '/');
      await expect(page.locator('#auth')).toBeVisible();
      await checkScreen(page, 'sign-in');

      await page.fill('#invite', await server.makeInvite());
      await page.fill('#nm', 'سارة');
      await page.click('#joinBtn');
      await expect(page.locator('#welcome')).toBeVisible();
      await expect(page.locator('#welcome h1')).toBeFocused();
      await expect(page.locator('#welcome')).toContainText('الكود بيظهر هنا مرة واحدة بس');
      await expect(page.getByRole('button', { name: 'ابعتيه لنفسك' })).toBeVisible();
      await expect(page.getByRole('img', { name: 'كودك الشخصي كمربع QR' })).toBeVisible();
      const code = (await page.locator('#myCode').textContent())!;
      // The anchors make this a check of the whole text: four groups of five and three hyphens, 23
      // characters. Any space or line break in the markup between groups would fail it.
      expect(code).toMatch(/^[A-Z0-9]{5}(-[A-Z0-9]{5}){3}$/);
      // No group is cut across two lines: each group sits on one line.
      const groups = await page.locator('#myCode .grp').evaluateAll((els) => els.map((e) => e.getClientRects().length));
      // An inline element has one client rect for each line it touches, so a group broken in two
      // would give 2. The list also pins the number of groups at four.
      expect(groups).toEqual([1, 1, 1, 1]);
      await checkScreen(page, 'welcome');

      await page.click('#startChat');
      await expect(page.locator('#app')).toBeVisible();
      await expect(page.locator('#t')).toBeFocused();
      await expect(page.locator('#log .empty h2')).toHaveText('أهلاً بيكي');
      await checkScreen(page, 'conversation');

      // A code signs her in on another device: the focus goes to the composer there too.
      await page.context().clearCookies();
      // Clearing cookies leaves the drawn page as it was; the reload makes it start again without
      // a session. The code read on the welcome screen is then the way back in.
      await page.reload();
      await expect(page.locator('#auth')).toBeVisible();
      await page.fill('#code', code);
      await page.click('#codeBtn');
      await expect(page.locator('#app')).toBeVisible();
      await expect(page.locator('#t')).toBeFocused();
    });

    test('every tab and screen: one main, a level-one heading that takes the focus, controls that fit a finger', async ({ page, server }) => {
      await joinAs(page.request, server);
      await page.goto(server.url + '/');
      await expect(page.locator('#app')).toBeVisible();
      // Several main elements may exist in the document as long as one is visible at a time, so
      // the hidden ones are filtered out before counting.
      await expect(page.locator('main:visible')).toHaveCount(1);

      // A reply with a code block and action cards: the listen button and the bars fit a finger.
      server.gemini.set({
        // One fenced block and two ACTION markers: the markers are what the count of two card
        // buttons below rests on.
        reply: () => 'تمام\n\n```js\nconsole.log(1)\n```\n[[ACTION:whatsapp|+201001234567|السلام عليكم]] [[ACTION:call|+201001234567]]',
      });
      try {
        await page.fill('#t', 'سؤال');
        await page.click('#sendBtn');
        // The reply must have arrived before the finally block resets the double, or the request
        // could be answered without the canned text. The reset also runs when this wait fails.
        await expect(page.locator('#log .msg.a')).toHaveCount(1);
      } finally {
        server.gemini.set({});
      }
      await checkScreen(page, 'a reply');
      // Each card button keeps its label on one line.
      const cards = page.locator('#log .msg.a .ac-row .ac-go');
      await expect(cards).toHaveCount(2);
      // Works out the lines of text from the height. clientHeight includes padding but no border,
      // so 48 high with 12 of padding above and below and a line height of 24 gives 1, and a
      // wrapped label at 72 gives 2. It needs a line height in pixels: "normal" would parse to NaN
      // and fail the comparison.
      const lines = await cards.evaluateAll((els) =>
        els.map((e) => {
          const c = getComputedStyle(e);
          return Math.round((e.clientHeight - parseFloat(c.paddingTop) - parseFloat(c.paddingBottom)) / parseFloat(c.lineHeight));
        }),
      );
      expect(lines).toEqual([1, 1]);

      await page.click('#tabListen');
      await expect(page.locator('#listen h1')).toHaveText('قسم السماع');
      await expect(page.locator('#listen h1')).toBeFocused();
      await expect(page.locator('#screenSay')).toHaveText('قسم السماع');
      await checkScreen(page, 'listening');

      await page.locator('#listen [data-mode="quran"]').click();
      await expect(page.locator('#listen h1')).toBeFocused();
      await page.locator('#listen [data-riwaya="hafs"]').click();
      await expect(page.locator('#listen h1')).toBeFocused();
      await checkScreen(page, 'surahs');
      // The surah of six ayahs counts them as 3 to 10 are counted.
      await expect(page.locator('#listen [data-surah]').last()).toContainText('6 آيات');
      await page.locator('#listen [data-surah]').last().click();
      await expect(page.locator('#ayahText')).toBeVisible();
      await expect(page.locator('#listen h1')).toHaveText('سورة الناس');
      await expect(page.locator('#listen h1')).toBeFocused();
      await checkScreen(page, 'ayah');

      // Three steps led in, the Quran mode, the riwaya and the surah, so three steps back return
      // to the choice of mode, where the hadith button is.
      await page.getByRole('button', { name: 'رجوع' }).click();
      await page.getByRole('button', { name: 'رجوع' }).click();
      await page.getByRole('button', { name: 'رجوع' }).click();
      await page.locator('#listen [data-mode="hadith"]').click();
      await expect(page.locator('#listen .hd-meta').first()).toHaveText('10 أحاديث');
      await checkScreen(page, 'hadith chapters');

      await page.click('#tabTools');
      await expect(page.locator('#tools h1')).toBeFocused();
      await checkScreen(page, 'tools');

      await page.click('#tabTrips');
      await expect(page.locator('#trips h1')).toBeFocused();
      await page.locator('#trips .tr-guide-btn').click();
      await expect(page.locator('#trips h1')).toHaveText('دليل العمرة');
      await checkScreen(page, 'Umrah guide');

      await page.click('#tabChat');
      await expect(page.locator('#chatTitle')).toBeFocused();

      await page.click('#menuBtn');
      await expect(page.locator('#drawer')).toHaveClass(/open/);
      await checkScreen(page, 'drawer');
    });

    test('trips written with Arabic-Indic digits read right', async ({ page, server }) => {
      // The time in base 36 makes the title differ from run to run, so filtering rows by it finds
      // this trip among any others on the server.
      const title = 'عمرة رمضان ' + Date.now().toString(36);
      await server.owner('trips', {
        action: 'save',
        trip: { title, type: 'umrah', date: '١٠ فبراير', days: '٧ أيام', price: '٤٥٠٠٠ جنيه', published: true },
      });
      await joinAs(page.request, server);
      await page.goto(server.url + '/');
      await page.click('#tabTrips');
      const row = page.locator('#trips .tr-row', { hasText: title });
      await expect(row).toBeVisible();
      const meta = (await row.locator('.tr-row-meta').textContent())!;
      // The row leaves out the days, which appear on the trip's own page below, and shows the type
      // umrah as its Arabic word.
      expect(meta).toBe('عمرة، ١٠ فبراير، ٤٥٠٠٠ جنيه');
      // The Arabic-Indic zero is itself a dot, so a dot or middle dot beside such digits can be
      // read as one more zero: "· ١٠" looks like ٠١٠. Both orders are tested, with or without
      // spaces between.
      expect(meta).not.toMatch(/[·.]\s*[\u0660-\u0669]|[\u0660-\u0669]\s*[·.]/);
      // Each part sits in its own bdi, which keeps its digits and words from being reordered with
      // its neighbours. The array form also fixes the number and order of the parts.
      await expect(row.locator('.tr-row-meta bdi')).toHaveText(['عمرة', '١٠ فبراير', '٤٥٠٠٠ جنيه']);
      await row.click();
      const kind = (await page.locator('#trips .tr-box').textContent())!;
      expect(kind).toBe('رحلة عمرة، ١٠ فبراير، ٧ أيام، ٤٥٠٠٠ جنيه');
      expect(kind).not.toContain('·');
      await checkScreen(page, 'trip page');
    });
  });
}

test.describe('at 360 px', () => {
  test('a question dictated in blind mode goes to the assistant, never to the trips', async ({ page, server }) => {
    // This block has no beforeEach, so the blind setting is made here, again ahead of goto.
    await blindDevice(page, true);
    await joinAs(page.request, server);
    await page.goto(server.url + '/');
    await expect(page.locator('#app')).toBeVisible();
    await dictate(page, [['إزاي أعمل عمرة؟', true]]);
    // The question contains عمرة, a word that also belongs to the trips, so the checks cover both
    // sides: it appears once as her message and is answered, and the trips screen stays hidden.
    await expect(page.locator('#log .msg.u .body')).toHaveText(['إزاي أعمل عمرة؟']);
    await expect(page.locator('#log .msg.a')).toHaveCount(1);
    await expect(page.locator('#tabChat')).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('#trips')).toBeHidden();
  });

  test('an interest needs a phone she can be called on, starts with her name, and stays listed for the owner', async ({ page, server, browser }) => {
    const title = 'رحلة أسوان ' + Date.now().toString(36);
    await server.owner('trips', { action: 'save', trip: { title, type: 'tour', published: true } });
    await joinAs(page.request, server, 'منى');
    await page.goto(server.url + '/');
    await page.click('#tabTrips');
    await page.locator('#trips .tr-row', { hasText: title }).click();
    const form = page.locator('#trips form');
    await expect(form.getByPlaceholder('الاسم')).toHaveValue('منى');
    await form.getByPlaceholder('رقم التواصل').fill('123');
    await form.getByRole('button', { name: 'ابعتي الاهتمام' }).click();
    await expect(form.locator('.tr-msg')).toHaveText('اكتبي رقم تليفون نقدر نتصل بيه، من 8 لـ 15 رقم.');
    // The server holds to the same rule for a request sent by hand.
    const trip = ((await server.owner('trips')).trips as any[]).find((t) => t.title === title);
    // page.request shares the page's cookies, so this arrives as the same signed-in student but
    // skips the form's own check. Three digits fall short of the minimum of eight.
    const direct = await page.request.post(server.url + '/api/trips', { data: { action: 'lead', id: trip.id, name: 'منى', phone: '123' } });
    expect(direct.status()).toBe(400);
    await form.getByPlaceholder('رقم التواصل').fill('0100 123 4567');
    await form.getByRole('button', { name: 'ابعتي الاهتمام' }).click();
    await expect(form.locator('.tr-msg')).toHaveText('وصلنا اهتمامك، هنكلّمك على الرقم ده.');

    // browser.newPage opens a context of its own: the owner carries none of the student's cookies,
    // the viewport has to be given again, and the page must be closed by hand in the finally
    // block.
    const owner = await browser.newPage({ viewport: { width: 360, height: 740 } });
    try {
      // Font requests get an empty answer so that loading the owner's page does not depend on the
      // network; the route has to be in place before goto.
      await owner.route(/fonts\.(googleapis|gstatic)\.com/, (r) => r.fulfill({ status: 200, body: '' }));
      await owner.goto(server.url + '/admin?k=' + encodeURIComponent(OWNER_TOKEN));
      // The child selectors keep to the trip rows; the leads are list items too, nested inside a
      // row.
      const row = owner.locator('.adm-trips > ul > li', { hasText: title });
      // The count of 1 also shows that the two refused attempts with 123 left nothing behind.
      await row.getByRole('button', { name: 'الاهتمامات (1)' }).click();
      const lead = row.locator('.adm-leads li');
      await expect(lead.locator('strong')).toHaveText('منى');
      await expect(lead.locator('.adm-phone')).toHaveText('0100 123 4567');
      await expect(lead.locator('small')).not.toBeEmpty();
      // The number is displayed as she typed it, while the links are built from its digits: tel
      // drops the spaces, giving 01001234567, and WhatsApp needs the international form, so the
      // leading 0 becomes 20, giving 201001234567.
      await expect(lead.getByRole('link', { name: 'اتصلي' })).toHaveAttribute('href', 'tel:01001234567');
      await expect(lead.getByRole('link', { name: 'واتساب' })).toHaveAttribute('href', 'https://wa.me/201001234567');
      await expect(lead.getByRole('button', { name: 'انسخي الرقم' })).toBeVisible();
      // Lasting: it is still there after any toast would have gone.
      await owner.waitForFunction(() => !document.querySelector('.adm-toast'));
      await expect(lead).toBeVisible();
    } finally {
      await owner.close();
    }
  });

  test('a failed reply offers to try again, and the retry sends the same words', async ({ page, server }) => {
    // The reply echoes what it was sent, so the last assertion can tell that the retry carried her
    // words to the model.
    server.gemini.set({ reply: (t: string) => 'رد: ' + t });
    await joinAs(page.request, server);
    await page.goto(server.url + '/');
    let failed = false;
    // The first request gets the 502 and flips the flag; later ones go through to the real server.
    await page.route('**/api/chat', (route) => {
      if (failed) return route.continue();
      failed = true;
      return route.fulfill({ status: 502, json: { error: 'خدمة الذكاء الاصطناعي مش بترد دلوقتي. جرّبي تاني بعد شوية.' } });
    });
    await page.fill('#t', 'سؤال مهم');
    await page.click('#sendBtn');
    const retry = page.getByRole('button', { name: 'جرّبي تاني' });
    await expect(retry).toBeVisible();
    await retry.click();
    await expect(retry).toHaveCount(0);
    // The failed message stays in the log and the retry adds a second one, hence the same words
    // twice.
    await expect(page.locator('#log .msg.u .body')).toHaveText(['سؤال مهم', 'سؤال مهم']);
    await expect(page.locator('#log .msg.a .body').last()).toContainText('سؤال مهم');
  });

  test("the download asks in the app's own sheet, which keeps the focus and gives it back", async ({ page, server }) => {
    await joinAs(page.request, server);
    await page.goto(server.url + '/');
    await page.click('#menuBtn');
    await page.click('#drDownload');
    await expect(page.locator('dialog.ask')).toBeVisible();
    await expect(page.locator('dialog.ask').getByRole('button', { name: 'لأ، رجوع' })).toBeFocused();
    await page.keyboard.press('Escape');
    // The dialog must be gone from the document before the second opening, which is then answered
    // through answerAsk instead of the Escape key.
    await expect(page.locator('dialog.ask')).toHaveCount(0);
    await page.click('#drDownload');
    expect(await answerAsk(page, false)).toContain('هينزل صوت جزء عم كله');
  });

  test('the Umrah guide: the seventh round says the tawaf is complete with a buzz, and a reset can be taken back', async ({ page, server }) => {
    await page.addInitScript(() => {
      const w = window as any;
      w.__buzz = [];
      // Replaces vibrate before the page's scripts run, recording each duration and returning true
      // as an accepted call does. The record starts empty again after a navigation, so the buzzes
      // are read before the reload.
      Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (ms: number) => (w.__buzz.push(ms), true) });
    });
    await joinAs(page.request, server);
    await page.goto(server.url + '/');
    await page.click('#tabTrips');
    await page.locator('#trips .tr-guide-btn').click();
    const tawaf = page.locator('#trips [data-counter="tawaf"]');
    for (let i = 0; i < 6; i++) await tawaf.locator('.tr-plus').click();
    await expect(tawaf.locator('.tr-count')).toHaveText('6 / 7');
    await expect(tawaf.locator('.tr-done')).toBeEmpty();
    await tawaf.locator('.tr-plus').click();
    await expect(tawaf.locator('.tr-done')).toHaveText('خلصتي الطواف: سبع أشواط ✓');
    expect(await page.evaluate(() => (window as any).__buzz)).toEqual([200]);
    // An eighth tap goes past the full count: no second buzz is recorded, and the undo below
    // brings back 7, not 8.
    await tawaf.locator('.tr-plus').click();
    expect(await page.evaluate(() => (window as any).__buzz)).toEqual([200]);

    await tawaf.getByRole('button', { name: 'تصفير' }).click();
    await expect(tawaf.locator('.tr-count')).toHaveText('0 / 7');
    await tawaf.locator('.undo').getByRole('button', { name: 'تراجعي' }).click();
    await expect(tawaf.locator('.tr-count')).toHaveText('7 / 7');
    await expect(tawaf.locator('.undo')).toHaveCount(0);
    // The reload shows that the restored 7 was stored, not just drawn, and that the undone reset
    // did not survive.
    await page.reload();
    await page.click('#tabTrips');
    await page.locator('#trips .tr-guide-btn').click();
    await expect(page.locator('#trips [data-counter="tawaf"] .tr-count')).toHaveText('7 / 7');
  });

  test('the join notice names the provider the server is set to', async ({ page, server }) => {
    await page.goto(server.url + '/');
    await expect(page.locator('#privacyAi')).toHaveText('رسائلك بتتبعت لمزوّد ذكاء اصطناعي خارجي (Google) علشان يكتب الرد.');
  });

  test('the conversations search marks the words it found', async ({ page, server }) => {
    await joinAs(page.request, server);
    await page.goto(server.url + '/');
    // A conversation containing the word has to exist before the search, and waiting for its reply
    // lets the exchange finish first.
    await page.fill('#t', 'سؤال عن الصلاة في السفر');
    await page.click('#sendBtn');
    await expect(page.locator('#log .msg.a')).toHaveCount(1);
    await page.click('#menuBtn');
    await page.click('#drChats');
    await page.fill('#chatsSearch', 'الصلاة');
    await expect(page.locator('#chatsBody .chats-snip mark').first()).toHaveText('الصلاة');
    const field = await page.locator('#chatsSearch').evaluate((e) => {
      const c = getComputedStyle(e);
      return { h: e.getBoundingClientRect().height, radius: c.borderTopLeftRadius };
    });
    // An exact comparison with no half-pixel allowance: the field must be 48 px high, and computed
    // style gives the radius in pixels whatever unit the stylesheet uses.
    expect(field).toEqual({ h: 48, radius: '12px' });
  });
});
