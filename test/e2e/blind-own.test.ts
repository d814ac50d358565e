// Blind mode chosen on the device itself, from the first screen, and the Quran by voice.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { test, expect, settled, axe, joinAs, OWNER_TOKEN } from './fixtures';
import { ownerSettings } from './owner-settings';
import { dictate } from './speech-double';

// Requests that go through a service worker can slip past page.route, and the trips list below is
// answered by such a route.
test.use({ serviceWorkers: 'block' });

const INTRO = 'وضع الكفيف شغال. قولي: المحادثة، أو السماع، أو اقرأي، أو جديد.';
const OFF = 'وضع الكفيف اتقفل على الجهاز ده.';
const AUTH_INTRO = 'وضع الكفيف شغال. اكتبي كود الدخول، ولو جديدة اكتبي كود الدعوة.';
const ALL_SECTIONS = { listen_normal: true, listen_quran: true, listen_hadith: true, tools: true, trips: true };

/**
 * The tests take positions and ayah counts from the data file the app serves, so most expected
 * numbers follow it when it changes.
 */
const quran = JSON.parse(readFileSync(new URL('../../public/quran/juz30.json', import.meta.url), 'utf8'));
/**
 * Plain ayah texts by verse id, used as the words she recites. They are looked up with an ayah's
 * g, so g in the app's file and id in the package must number the ayahs alike.
 */
const simple = new Map<number, string>(
  JSON.parse(readFileSync(new URL('../../node_modules/quran-validator/data/quran-verses.json', import.meta.url), 'utf8')).map(
    (v: { id: number; textSimple: string }) => [v.id, v.textSimple],
  ),
);
/**
 * Turns a surah's number into its place in the file, counted from 0, which is what data-surah
 * holds. A surah outside the file gives -1.
 */
const posOf = (n: number) => quran.surahs.findIndex((s: { number: number }) => s.number === n);

/**
 * What the speech double has been asked to say, oldest first. The list hangs on window, so a
 * reload starts a new one and earlier sentences are gone.
 */
const texts = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__speech.spoken.map((s: any) => s.text));
/**
 * Undefined while nothing has been said, so it is mostly read through expect.poll, which asks
 * again until the sentence comes.
 */
const lastSaid = async (page: Page) => (await texts(page)).at(-1);
/**
 * Three states count: on, off, and null when she has made no choice on this device and the owner's
 * setting decides.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('yaro.blind'));
const isBlind = (page: Page) => page.evaluate(() => document.body.classList.contains('blind'));

async function deviceBlind(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Init scripts run again at every load, before the page's own scripts. The check for an
    // existing value lets an off written later survive a reload; without it the sighted test would
    // be turned blind again.
    if (!localStorage.getItem('yaro.blind')) localStorage.setItem('yaro.blind', 'on');
  });
}

/** Recites the shown ayah correctly through the recognizer double and ends the turn. */
async function reciteRight(page: Page, g: number): Promise<void> {
  await page.click('#recA');
  // The function runs in the browser and cannot see the map, so the text is handed over as an
  // argument. The newest recognizer is the one the click just started; those of earlier turns may
  // still be in the list.
  await page.evaluate((text) => {
    const list = (window as any).__speech.recognizers;
    const r = list[list.length - 1];
    r.emit([[text, true]], 0);
    r.finish();
  }, simple.get(g)!);
}

test.describe('her own blind-mode switch', () => {
  test('on the sign-in screen before any account, stored, and winning over the owner both ways', async ({ page, server }) => {
    await page.goto(server.url + '/');
    await expect(page.locator('#auth')).toBeVisible();
    const auth = page.getByRole('switch', { name: 'وضع الكفيف على الجهاز ده' });
    await expect(auth).toHaveAttribute('id', 'authBlind');
    await expect(auth).toHaveAttribute('aria-checked', 'false');
    expect(await isBlind(page)).toBe(false);

    await auth.click();
    await expect(auth).toHaveAttribute('aria-checked', 'true');
    expect(await isBlind(page)).toBe(true);
    expect(await stored(page)).toBe('on');
    await expect(page.locator('#log')).toHaveAttribute('aria-live', 'assertive');
    // Only what can be done on the sign-in screen is said there.
    await expect.poll(() => lastSaid(page)).toBe(AUTH_INTRO);
    // Computed, so it proves that the blind style really applies and not only that the class is
    // set.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(0, 0, 0)');

    // The owner has blind mode off: her "on" still holds, on the sign-in screen and after.
    await ownerSettings(page, { blind: false });
    await page.reload();
    await expect(page.locator('#auth')).toBeVisible();
    expect(await isBlind(page)).toBe(true);
    // page.request shares its cookies with the page, so after this sign-in the reload opens the
    // app instead of the sign-in screen.
    await joinAs(page.request, server);
    await page.reload();
    await expect(page.locator('#app')).toBeVisible();
    expect(await isBlind(page)).toBe(true);
    // The commands are told once she is in, where they can be given.
    await expect.poll(async () => (await texts(page)).filter((t) => t === INTRO)).toEqual([INTRO]);

    // Off in the drawer, with the owner's switch on: hers wins again.
    // The newer route answers first.
    await ownerSettings(page, { blind: true });
    await page.reload();
    await expect(page.locator('#app')).toBeVisible();
    await page.click('#menuBtn');
    const drawer = page.locator('#drBlind');
    await expect(drawer).toHaveAttribute('aria-checked', 'true');
    await drawer.click();
    await expect(drawer).toHaveAttribute('aria-checked', 'false');
    expect(await stored(page)).toBe('off');
    expect(await isBlind(page)).toBe(false);
    await expect(page.locator('#log')).toHaveAttribute('aria-live', 'polite');
    await expect(page.locator('#t')).toHaveAttribute('aria-label', 'اكتبي سؤالك');
    // The switch-off is still spoken although blind mode has just ended, so she hears that the
    // press worked.
    await expect.poll(() => lastSaid(page)).toBe(OFF);
    await page.reload();
    await expect(page.locator('#app')).toBeVisible();
    expect(await isBlind(page)).toBe(false);

    // Without her choice the owner's setting applies as before.
    await page.evaluate(() => localStorage.removeItem('yaro.blind'));
    await page.reload();
    await expect(page.locator('#app')).toBeVisible();
    // Polled, unlike the checks on her own choice: that one sits in local storage, while the
    // owner's setting comes by a request and may arrive after the app shows.
    await expect.poll(() => isBlind(page)).toBe(true);
  });
});

test.describe('the Quran by voice', () => {
  test.beforeEach(async ({ page, server }) => {
    // The device choice, the owner's settings and the sign-in all come before goto, as the page
    // picks them up while loading.
    await deviceBlind(page);
    await ownerSettings(page, { sections: ALL_SECTIONS });
    await joinAs(page.request, server);
    await page.goto(server.url + '/');
    await expect(page.locator('#app')).toBeVisible();
    // Waiting for the introduction keeps it from arriving late and being taken for the last
    // sentence in a test.
    await expect.poll(() => lastSaid(page)).toBe(INTRO);
  });

  // The last case asks for a surah by another name than the one on screen: سورة عم opens surah 78,
  // titled النبإ.
  test('a dictated surah name opens its first ayah and says its name and ayah count', async ({ page }) => {
    for (const [said, n, name] of [
      ['افتحي سورة الفجر', 89, 'الفجر'],
      ['سورة الناس', 114, 'الناس'],
      ['سورة عم', 78, 'النبإ'],
    ] as const) {
      // The command is dictated in the chat, and the round before ended on the listening tab, so
      // each round goes back first.
      await page.click('#tabChat');
      await dictate(page, [[said, true]]);
      const count = quran.surahs[posOf(n)].ayahs.length;
      await expect(page.locator('#ayahText')).toHaveAttribute('data-surah', String(posOf(n)));
      await expect(page.locator('#ayahText')).toHaveAttribute('data-ayah', '0');
      await expect(page.locator('#listen h1')).toHaveText('سورة ' + name);
      await expect(page.locator('.ayah-count')).toHaveText(`آية 1 من ${count}`);
      await expect(page.locator('#tabListen')).toHaveAttribute('aria-current', 'page');
      // Arabic counts up to ten with the plural and above that with the singular: 6 gives آيات, 11
      // would give آية.
      await expect.poll(() => lastSaid(page)).toBe(`سورة ${name}، ${count} ${count <= 10 ? 'آيات' : 'آية'}. آية 1 من ${count}`);
    }
    await page.click('#tabChat');
    // A command that opens a surah is carried out and leaves no message in the conversation.
    await expect(page.locator('#log .msg')).toHaveCount(0);
  });

  test('a correct verdict moves the focus to the next ayah; the end of a surah offers the next one', async ({ page }) => {
    await dictate(page, [['سورة الفلق', true]]);
    const pos = posOf(113);
    const ayahs = quran.surahs[pos].ayahs;
    await expect(page.locator('.ayah-count')).toHaveText(`آية 1 من ${ayahs.length}`);

    await reciteRight(page, ayahs[0].g);
    await expect(page.locator('#fb')).toHaveText('ما شاء الله! الآية كاملة صح ✓');
    await expect(page.locator('#nextA')).toBeFocused();
    await expect.poll(() => lastSaid(page)).toBe('ما شاء الله، الآية صحيحة. دوسي على زرار الآية التالية.');
    // Enter goes to whatever has the focus, so this step works only because the verdict moved it
    // to the next button.
    await page.keyboard.press('Enter');
    await expect(page.locator('.ayah-count')).toHaveText(`آية 2 من ${ayahs.length}`);
    await expect.poll(() => lastSaid(page)).toBe(`آية 2 من ${ayahs.length}`);

    // Starts at 2 because Enter has already opened the second ayah. With five ayahs it clicks for
    // i = 2, 3 and 4, which goes from ayah 2 to ayah 5.
    for (let i = 2; i < ayahs.length; i++) await page.click('#nextA');
    await expect(page.locator('.ayah-count')).toHaveText(`آية ${ayahs.length} من ${ayahs.length}`);
    await reciteRight(page, ayahs.at(-1).g);
    const next = page.locator('#nextSurah');
    await expect(next).toHaveText('السورة التالية: سورة الناس');
    await expect(next).toBeFocused();
    await expect.poll(() => lastSaid(page)).toBe('ما شاء الله، الآية صحيحة. خلصتي سورة الفلق. دوسي على زرار السورة التالية، سورة الناس.');
    await page.keyboard.press('Enter');
    await expect(page.locator('#ayahText')).toHaveAttribute('data-surah', String(posOf(114)));
    await expect(page.locator('.ayah-count')).toHaveText('آية 1 من 6');

    // The last surah of the part: done, and nothing further to offer.
    for (let i = 1; i < 6; i++) await page.click('#nextA');
    await reciteRight(page, quran.surahs[posOf(114)].ayahs[5].g);
    await expect.poll(() => lastSaid(page)).toBe('ما شاء الله، الآية صحيحة. خلصتي سورة الناس. وخلصتي جزء عم كله.');
    await expect(page.locator('#nextSurah')).toHaveCount(0);
  });

  test('sighted: a correct verdict says only the verdict and leaves the focus alone', async ({ page }) => {
    // Overrides the on that beforeEach stored; it takes effect with the reload.
    await page.evaluate(() => localStorage.setItem('yaro.blind', 'off'));
    await page.reload();
    await expect(page.locator('#app')).toBeVisible();
    await page.click('#tabListen');
    await page.locator('#listen [data-mode="quran"]').click();
    await page.locator('#listen [data-riwaya="hafs"]').click();
    await page.locator(`#listen [data-surah="${posOf(114)}"]`).click();
    await expect(page.locator('.ayah-count')).toHaveText('آية 1 من 6');
    // Counted once the surah is open, so that the verdict has to be the single sentence added
    // after it.
    const before = (await texts(page)).length;
    await reciteRight(page, quran.surahs[posOf(114)].ayahs[0].g);
    await expect.poll(() => lastSaid(page)).toBe('ما شاء الله، الآية صحيحة');
    expect((await texts(page)).length).toBe(before + 1);
    await expect(page.locator('#nextA')).not.toBeFocused();
  });
});

/** Serious and critical axe findings on what the page shows now. */
async function axeFindings(page: Page): Promise<string[]> {
  const result = await (await axe(page)).analyze();
  // Lesser findings are dropped. The rest become short strings with the rule and its elements, so
  // a failed comparison with the empty list says what to look at.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Every shown text under 16 px, and every main text under 18 px. */
async function smallPrint(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate(() => {
    const MAIN =
      '.auth-tag, .auth-form .btn, .blind-switch, .dr-item, .msg .body, #t, .ls-intro, .ls-row-main, .ls-card strong, .ayah-count, .ls-btn, .tr-row-title';
    const bad: string[] = [];
    // Walks text nodes, not elements, so each text is measured on the element that holds it
    // directly and a parent's size does not hide a smaller child.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const e = n.parentElement;
      // Blank text is passed over, and so is text without a box, as under display: none. Text with
      // visibility: hidden keeps its box and needs the check below.
      if (!e || !n.nodeValue?.trim() || !e.getClientRects().length) continue;
      const c = getComputedStyle(e);
      if (c.visibility === 'hidden') continue;
      const size = parseFloat(c.fontSize);
      // Small print, states and code inside a main text need only 16 px. At 17 px the words of a
      // message are reported, while a code element among them passes.
      const need = e.closest(MAIN) && !e.closest('small, .state, code, pre, .code-bar') ? 18 : 16;
      if (size < need) bad.push(`${e.tagName.toLowerCase()}.${e.className} "${n.nodeValue.trim().slice(0, 20)}": ${size}px`);
    }
    return bad;
  });
}

/** The keyboard's next stop shows the 3 px yellow ring (past the page's end, its first stop). */
async function focusRing(page: Page): Promise<string> {
  await page.keyboard.press('Tab');
  // Beyond the last stop the focus falls back to the body, and one more Tab reaches the first
  // stop.
  if (await page.evaluate(() => document.activeElement === document.body)) await page.keyboard.press('Tab');
  await settled(page);
  return page.evaluate(() => {
    const e = document.activeElement;
    if (!e || e === document.body) return 'nothing focused';
    const c = getComputedStyle(e);
    return `${c.outlineWidth} ${c.outlineStyle} ${c.outlineColor}`;
  });
}

test.describe('every screen in blind mode', () => {
  test('axe finds nothing serious, no print is small, and the focus shows, screen after screen', async ({ page, server }) => {
    // Twenty screens, each with a full axe run, need more time than an ordinary test.
    test.setTimeout(120_000);
    await deviceBlind(page);
    await ownerSettings(page, { sections: ALL_SECTIONS });
    // One published trip, so the list has exactly one row to open. The route stands before the
    // first goto.
    await page.route('**/api/trips', (route) =>
      route.fulfill({
        json: {
          trips: [
            {
              id: 7,
              title: 'عمرة رجب',
              type: 'umrah',
              date: '12 مارس 2027',
              days: '7 أيام',
              price: '25000 ج.م',
              phone: '01012345678',
              program: 'اليوم الأول: السفر',
              images: [],
              published: true,
            },
          ],
        },
      }),
    );
    // Written the way getComputedStyle reports it, with the colour as rgb(), since focusRing
    // returns those values joined by spaces.
    const RING = '3px solid rgb(255, 210, 74)';
    const visited: string[] = [];
    // Soft expectations let the walk go on after a failure, so one run reports every faulty screen
    // under its name. The ring comes last because it presses Tab and moves the focus, which the
    // other two checks should not see.
    const check = async (name: string, opts: { ring?: boolean } = {}) => {
      visited.push(name);
      expect.soft(await axeFindings(page), name).toEqual([]);
      expect.soft(await smallPrint(page), name).toEqual([]);
      if (opts.ring !== false) expect.soft(await focusRing(page), name).toBe(RING);
    };

    await page.goto(server.url + '/');
    await expect(page.locator('#auth')).toBeVisible();
    await expect.poll(() => isBlind(page)).toBe(true);
    // A wrong code first, so that the error text is on the screen when it is checked.
    await page.fill('#invite', 'WRONG');
    await page.click('#joinBtn');
    await expect(page.locator('#authErr')).not.toBeEmpty();
    await check('sign-in');

    // She joins through the form here, not with joinAs, because the welcome screen is one of those
    // to check.
    await page.fill('#invite', await server.makeInvite());
    await page.fill('#nm', 'سارة');
    await page.click('#joinBtn');
    await expect(page.locator('#welcome')).toBeVisible();
    await check('welcome');
    await page.click('#startChat');
    await expect(page.locator('#app')).toBeVisible();
    await check('empty conversation');

    // One reply that brings bold text, inline code, a code block and two action cards onto the
    // screen, so their sizes and colours are all checked together.
    server.gemini.set({ reply: () => 'ده **الرد** و`كود`\n```\nx = 1\n```\n[[ACTION:call|0100 200 3000]] [[ACTION:whatsapp|0100|أهلا]]' });
    await page.fill('#t', 'سؤال');
    await page.click('#sendBtn');
    await expect(page.locator('#log .msg.a .action-card')).toHaveCount(2);
    await check('conversation');

    await page.click('#menuBtn');
    await expect(page.locator('#drawer')).toHaveClass(/open/);
    await check('drawer');
    await page.click('#drInvites');
    await expect(page.locator('#invites')).toBeVisible();
    await settled(page);
    await check('invitations sheet');
    // The sheet has to be closed before the menu button is pressed again for the next one.
    await page.keyboard.press('Escape');
    await expect(page.locator('#invites')).toBeHidden();
    await page.click('#menuBtn');
    await page.click('#drChats');
    await expect(page.locator('#chats')).toBeVisible();
    await expect(page.locator('#chatsBody .chats-title')).toHaveCount(1);
    await settled(page);
    await check('conversations sheet');
    await page.keyboard.press('Escape');
    await expect(page.locator('#chats')).toBeHidden();

    await page.click('#tabListen');
    await expect(page.locator('#listen [data-mode="quran"]')).toBeVisible();
    await check('listening modes');
    await page.locator('#listen [data-mode="normal"]').click();
    await expect(page.locator('#nlog')).toBeVisible();
    await check('voice conversation');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.locator('#listen [data-mode="quran"]').click();
    await expect(page.locator('#listen [data-riwaya="hafs"]')).toBeVisible();
    await check('readings');
    await page.locator('#listen [data-riwaya="hafs"]').click();
    // Surahs 78 to 114: 114 - 78 + 1 = 37.
    await expect(page.locator('#listen .ls-row')).toHaveCount(37);
    await check('surah list');
    await page.locator(`#listen [data-surah="${posOf(98)}"]`).click();
    await expect(page.locator('#ayahText')).toBeVisible();
    await page.click('#recA');
    await page.evaluate(() => {
      const list = (window as any).__speech.recognizers;
      const r = list[list.length - 1];
      // Only the opening words of the ayah, unlike reciteRight, so the screen is checked with a
      // verdict on an incomplete recitation.
      r.emit([['لم يكن الذين', true]], 0);
      r.finish();
    });
    await expect(page.locator('#fb')).toBeVisible();
    await check('ayah screen with a verdict');

    // Pressing the tab again leaves the ayah and returns to the choice of modes.
    await page.click('#tabListen');
    await page.locator('#listen [data-mode="hadith"]').click();
    await expect(page.locator('#listen .ls-row').first()).toBeVisible();
    await check('hadith chapters');
    await page.locator('#listen .ls-row').first().click();
    await expect(page.locator('#listen .hd-row').first()).toBeVisible();
    await check('hadith list');
    await page.locator('#listen .hd-row').first().click();
    await expect(page.locator('#listen .hd-text')).toBeVisible();
    await check('hadith');

    await page.click('#tabTools');
    await expect(page.locator('#tools h2').first()).toBeVisible();
    await check('tools');

    await page.click('#tabTrips');
    await expect(page.locator('#trips .tr-row')).toHaveCount(1);
    await check('trips');
    await page.locator('#trips .tr-row').click();
    await expect(page.locator('#trips .tr-title')).toHaveText('عمرة رجب');
    await check('trip page');
    await page.locator('#trips .tr-back').click();
    await page.locator('#trips .tr-guide-btn').click();
    await expect(page.locator('#trips .tr-title')).not.toHaveText('رحلات');
    await check('Umrah guide');

    // The owner's drawer, with the administration link.
    await page.evaluate((t) => localStorage.setItem('yaro.owner', t), OWNER_TOKEN);
    await page.reload();
    await expect(page.locator('#app')).toBeVisible();
    await page.click('#menuBtn');
    await expect(page.locator('#drAdmin')).toBeVisible();
    await check('drawer with the administration link');
    // Keeps a screen from dropping out of the walk unnoticed. Adding or removing a check means
    // changing this number.
    expect(visited).toHaveLength(20);
  });
});
