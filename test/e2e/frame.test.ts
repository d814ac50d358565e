// The main frame in a real browser: tabs and their hooks, the drawer by role, the
// invitations sheet, the one toast, the install offer, and how a reply is drawn.
import { readFileSync } from 'node:fs';
import { test, expect, readByPage, axe, OWNER_TOKEN, type Page } from './fixtures';

/**
 * The names stubHooks replaces on window.yaro. A section hook left out of this list would keep its
 * real function and would not show up in the recorded calls.
 */
const HOOKS = ['openListen', 'closeListen', 'openTools', 'closeTools', 'openTrips', 'closeTrips'];

/** Replaces the section hooks with stubs that only record their calls. */
async function stubHooks(page: Page): Promise<void> {
  // The callback runs in the browser, where HOOKS from this module does not exist, so the names
  // travel as an argument.
  await page.evaluate((names) => {
    const w = window as any;
    // The record sits on window so that a later evaluate, the one in takeCalls, can reach it. A
    // page load would drop it together with the stubs.
    w.__calls = [];
    for (const n of names) w.yaro[n] = () => w.__calls.push(n);
  }, HOOKS);
}

/**
 * Reads and empties the record in one step: splice(0) removes the names it returns, so each call
 * reports only the hooks run since the previous one.
 */
const takeCalls = (page: Page) =>
  page.evaluate(() => {
    const w = window as any;
    return w.__calls.splice(0) as string[];
  });

test.describe('tabs', () => {
  test('setTab marks the tab, runs the close hooks in their fixed order, then the open hook', async ({ student }) => {
    // An array here is matched item by item and by length, so this fixes the number of tabs and
    // their order as well as the labels.
    await expect(student.locator('.tabbar .tab')).toHaveText(['💬المحادثة', '🎧السماع', '🧭أدوات', '🕋رحلات']);
    // The word boundaries keep a longer class name that merely contains these two letters from
    // matching.
    await expect(student.locator('#tabChat')).toHaveClass(/\bon\b/);
    await stubHooks(student);

    // Each row holds the tab to click, a name for the failure message and the expected calls. The
    // sections not being shown close in the order listen, tools, trips, then the chosen one opens.
    // Tools therefore gives closeListen, closeTrips, openTools, while chat has no open hook and
    // gives the three closes alone.
    const cases: [string, string, string[]][] = [
      ['#tabTools', 'tools', ['closeListen', 'closeTrips', 'openTools']],
      ['#tabChat', 'chat', ['closeListen', 'closeTools', 'closeTrips']],
      ['#tabListen', 'listen', ['closeTools', 'closeTrips', 'openListen']],
      ['#tabListen', 'listen', ['closeTools', 'closeTrips', 'openListen']], // the shown tab draws again
      ['#tabTrips', 'trips', ['closeListen', 'closeTools', 'openTrips']],
    ];
    // The cases run on one page and build on each other: the second click on the listen tab is a
    // repeat only because the case before it left that tab shown.
    for (const [tab, name, calls] of cases) {
      await student.click(tab);
      // takeCalls reads once without retrying, so the hooks must have run by the time the click
      // returns.
      expect(await takeCalls(student), name).toEqual(calls);
      // Counting the marked tabs proves that the previous one lost its mark; the check on the
      // clicked tab alone would still pass with two marked.
      await expect(student.locator('.tabbar .tab.on')).toHaveCount(1);
      await expect(student.locator(tab)).toHaveClass(/\bon\b/);
      await expect(student.locator(tab)).toHaveAttribute('aria-current', 'page');
    }

    // A missing hook is skipped; the others still run.
    await student.evaluate(() => delete (window as any).yaro.closeTools);
    // With trips shown, this click would run closeListen, closeTools and closeTrips. Taking the
    // middle one away must leave the other two in the same order.
    await student.click('#tabChat');
    expect(await takeCalls(student)).toEqual(['closeListen', 'closeTrips']);

    // Without the conversation tab nothing happens at all.
    await student.evaluate(() => {
      // The call goes straight to setTab, in the same evaluate as the removal, so no click or
      // other event comes between the two.
      document.getElementById('tabChat')!.remove();
      (window as any).yaro.setTab('tools');
    });
    // The previous takeCalls emptied the record, so a name found here could only come from the
    // setTab call just made.
    expect(await takeCalls(student)).toEqual([]);
    await expect(student.locator('#tabTools')).not.toHaveClass(/\bon\b/);
  });

  test('the real sections: only one view shows, and the conversation comes back from any tab', async ({ student }) => {
    const views = ['#chatview', '#listen', '#tools', '#trips'];
    // The hooks are the real ones in this test. The route also passes directly from trips to
    // listen to tools, so a section has to be closed by another section and not just by the
    // conversation tab.
    const cases: [string, string][] = [
      ['#tabTools', '#tools'],
      ['#tabChat', '#chatview'],
      ['#tabTrips', '#trips'],
      ['#tabListen', '#listen'],
      ['#tabTools', '#tools'],
      ['#tabChat', '#chatview'],
    ];
    for (const [tab, view] of cases) {
      await student.click(tab);
      // All four views are checked after each click, so a view left open beside the right one
      // fails too.
      for (const v of views) {
        if (v === view) await expect(student.locator(v), `${tab} shows ${v}`).toBeVisible();
        else await expect(student.locator(v), `${tab} hides ${v}`).toBeHidden();
      }
    }
  });
});

test.describe('drawer', () => {
  test('a member gets her invitations and no administration link; the scrim and the items close it', async ({ student }) => {
    const drawer = student.locator('#drawer');
    // The drawer's state is read from aria-hidden throughout, since this attribute is what tells
    // assistive technology whether it is open.
    await expect(drawer).toHaveAttribute('aria-hidden', 'true');
    await student.click('#menuBtn');
    await expect(drawer).toHaveAttribute('aria-hidden', 'false');
    await expect(student.locator('#scrim')).toBeVisible();
    await expect(student.locator('#drRole')).toHaveText('عضوة');
    await expect(student.locator('#drInvites')).toBeVisible();
    await expect(student.locator('#drAdmin')).toBeHidden();
    await expect(student.locator('#drInstall')).toBeHidden();
    await expect(student.locator('.dr-foot')).toHaveText('يارو · أكاديمية السيلار');
    // The :visible filter drops the hidden items, so this is the exact list a member sees, in
    // order. The voice item may be on or off and its pattern takes both words, while the device
    // mode must start off.
    await expect(student.locator('.dr-items > :visible')).toHaveText([
      'محادثة جديدة',
      'محادثاتي',
      'دعواتي',
      'تحميل قسم السماع للاستخدام بدون نت',
      /^صوت الرد\s*(مفتوح|مقفول)$/,
      /^وضع الكفيف على الجهاز ده\s*مقفول$/,
      'خروج',
    ]);

    // The scan runs while the drawer is open and covers only its subtree. Comparing the violations
    // with an empty array makes a failure print what was found.
    expect((await (await axe(student)).include('#drawer').analyze()).violations).toEqual([]);
    // The voice item leaves the drawer open.
    await student.click('#drVoice');
    await expect(drawer).toHaveAttribute('aria-hidden', 'false');

    // A click goes to the middle of an element by default and waits until nothing else covers that
    // point. This one aims 8 pixels from the scrim's left edge instead.
    await student.locator('#scrim').click({ position: { x: 8, y: 400 } });
    await expect(drawer).toHaveAttribute('aria-hidden', 'true');
    await expect(student.locator('#scrim')).toBeHidden();

    // The scrim has just closed the drawer, so it has to be opened again to try the second way of
    // closing it, through an item.
    await student.click('#menuBtn');
    await student.click('#drInvites');
    await expect(drawer).toHaveAttribute('aria-hidden', 'true');
    await expect(student.locator('#invites')).toBeVisible();
  });

  test('the owner gets the administration link and no invitations item', async ({ page, server }) => {
    // An init script runs before the page's own scripts, so the token is already stored when the
    // app starts. Storing it after goto would come too late for that first load.
    await page.addInitScript((token) => localStorage.setItem('yaro.owner', token), OWNER_TOKEN);
    await page.goto(server.url + '/');
    await expect(page.locator('#app')).toBeVisible();
    await page.click('#menuBtn');
    await expect(page.locator('#drRole')).toHaveText('المالكة');
    await expect(page.locator('#drAdmin')).toBeVisible();
    await expect(page.locator('#drAdmin')).toHaveAttribute('href', '/admin');
    await expect(page.locator('#drAdmin')).toHaveText('لوحة الإدارة');
    // For the owner both the invitations and the conversations items are hidden, though a member
    // sees the two of them.
    await expect(page.locator('#drInvites')).toBeHidden();
    await expect(page.locator('#drChats')).toBeHidden();
    await page.click('#drAdmin');
    await expect(page).toHaveURL(server.url + '/admin');
  });

  test('the install item shows only between an offer and its use or the installation', async ({ student }) => {
    const item = student.locator('#drInstall');
    // Stands in for the browser's install offer with a plain Event given the two members such an
    // offer carries, prompt and userChoice. It returns whether the page called preventDefault,
    // which can be read at once because dispatchEvent runs the listeners synchronously.
    const offer = () =>
      student.evaluate(() => {
        const w = window as any;
        // Without cancelable, preventDefault has no effect and defaultPrevented would stay false
        // whatever the page did.
        const e: any = new Event('beforeinstallprompt', { cancelable: true });
        e.prompt = () => {
          // Counting the prompts, not just noting that one happened, lets the test show that a
          // single click asks once.
          w.__prompted = (w.__prompted || 0) + 1;
          return Promise.resolve();
        };
        // The offer is answered with a refusal, so the item has to disappear after its use even
        // when nothing was installed.
        e.userChoice = Promise.resolve({ outcome: 'dismissed' });
        window.dispatchEvent(e);
        return e.defaultPrevented as boolean;
      });

    // The drawer stays open from here to the end, so a change in the item's visibility comes from
    // the item and not from the drawer around it.
    await student.click('#menuBtn');
    await expect(item).toBeHidden();
    expect(await offer()).toBe(true); // the platform's own prompt is held back
    await expect(item).toBeVisible();
    await expect(item).toHaveText('ثبّتي التطبيق على الشاشة');
    await item.click();
    await expect(item).toBeHidden();
    expect(await student.evaluate(() => (window as any).__prompted)).toBe(1);
    await expect(student.locator('#drawer')).toHaveAttribute('aria-hidden', 'false');

    // The first offer was used up by the click, so a second one is needed to bring the item back
    // before the installation event is tried.
    await offer();
    await expect(item).toBeVisible();
    await student.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    await expect(item).toBeHidden();
  });
});

test.describe('invitations sheet', () => {
  // Opens the sheet through the menu, so the caller must have closed an earlier one first. It
  // returns once the sheet is visible, which can be before its list has loaded; checks on the
  // contents have to wait for themselves.
  async function openSheet(page: Page) {
    await page.click('#menuBtn');
    await page.click('#drInvites');
    await expect(page.locator('#invites')).toBeVisible();
  }

  test('a new student makes a code and copies its link; with none left there is no new-code button', async ({ student, server, context }) => {
    // The page needs this permission for the copy button, and the test needs it to read the
    // clipboard back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    const body = student.locator('#invitesBody');
    await openSheet(student);
    await expect(student.locator('#invitesTitle')).toHaveText('دعواتي');
    // No route is set in this test, so the figures come from the test server, which gives a new
    // student five invitations.
    await expect(body.locator('.inv-head')).toHaveText('باقي 5 من 5');
    await expect(body.locator('.inv-row')).toHaveCount(0);

    await body.getByRole('button', { name: 'كود دعوة جديد' }).click();
    await expect(body.locator('.inv-head')).toHaveText('باقي 4 من 5');
    const row = body.locator('.inv-row');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.inv-state')).toHaveText('متاح');
    // The server makes up the code, so it is read from the row and used below to build the link
    // the clipboard should hold.
    const code = (await row.locator('.inv-code').textContent())!;
    expect(code).toMatch(/^[A-Z0-9-]+$/);

    const copy = row.getByRole('button');
    await expect(copy).toHaveText('انسخي الرابط');
    await copy.click();
    await expect(copy).toHaveText('اتنسخ ✓');
    expect(await student.evaluate(() => navigator.clipboard.readText())).toBe(server.url + '/?invite=' + code);

    // Four more through the API: the sheet reloads from the server each time it opens.
    for (let i = 0; i < 4; i++) expect((await student.request.post(server.url + '/api/invites', { data: {} })).ok()).toBe(true);
    // The open sheet still shows the old figures. Closing and reopening it is what triggers the
    // new load.
    await student.click('#sheetX');
    await expect(student.locator('#invites')).toBeHidden();
    await openSheet(student);
    // One code from the button and four from the API use up the limit: 5 - 1 - 4 = 0, with five
    // rows listed.
    await expect(body.locator('.inv-head')).toHaveText('باقي 0 من 5');
    await expect(body.locator('.inv-row')).toHaveCount(5);
    // With none left the button is absent altogether, not merely disabled.
    await expect(body.getByRole('button', { name: 'كود دعوة جديد' })).toHaveCount(0);
    expect((await (await axe(student)).include('#invites').analyze()).violations).toEqual([]);
  });

  test('head line, states and buttons follow the reply', async ({ student }) => {
    // Each case pairs a raw server reply with what the sheet should draw from it. A missing or
    // null limit reads as unlimited and keeps the new-code button; a limit of 5 with 0 left
    // removes it. In the last case BOTH1 is used and revoked, and revoked wins, so only one of the
    // four rows can be copied.
    const cases: { name: string; reply: unknown; head: string; states: string[]; copies: number; newCode: boolean }[] = [
      {
        name: 'limit 5, none left',
        reply: { limit: 5, left: 0, invites: [{ code: 'AAAAA', revoked: false }] },
        head: 'باقي 0 من 5',
        states: ['متاح'],
        copies: 1,
        newCode: false,
      },
      { name: 'no limit and no list', reply: {}, head: 'دعواتك: بدون حد', states: [], copies: 0, newCode: true },
      { name: 'a null limit', reply: { limit: null, left: null, invites: [] }, head: 'دعواتك: بدون حد', states: [], copies: 0, newCode: true },
      {
        name: 'used, revoked, both, free',
        reply: {
          limit: 5,
          left: 1,
          invites: [
            { code: 'USED1', used_by: 7, revoked: false },
            { code: 'GONE1', revoked: true },
            { code: 'BOTH1', used_by: 'x', revoked: true },
            { code: 'FREE1', used_by: '', revoked: false },
          ],
        },
        head: 'باقي 1 من 5',
        states: ['مستخدم', 'ملغي', 'ملغي', 'متاح'],
        copies: 1,
        newCode: true,
      },
    ];
    // The route handler reads this variable when a request arrives, not when the route is set up,
    // so a single route serves every case.
    let reply: unknown;
    await student.route('**/api/invites', (route) => route.fulfill({ json: reply }));
    const body = student.locator('#invitesBody');
    for (const c of cases) {
      // Must be assigned before the sheet opens, because opening it sends the request.
      reply = c.reply;
      await openSheet(student);
      await expect(body.locator('.inv-head'), c.name).toHaveText(c.head);
      await expect(body.locator('.inv-state'), c.name).toHaveText(c.states);
      await expect(body.getByRole('button', { name: 'انسخي الرابط' }), c.name).toHaveCount(c.copies);
      await expect(body.getByRole('button', { name: 'كود دعوة جديد' }), c.name).toHaveCount(c.newCode ? 1 : 0);
      // Closing here lets the next openSheet reach the menu and load the next reply.
      await student.click('#sheetX');
    }

    // The copy button sits on the free code's row only.
    reply = cases[3].reply;
    await openSheet(student);
    // The locator has to resolve to a single button, so a second button on this row would fail the
    // check as well.
    await expect(body.locator('.inv-row', { hasText: 'FREE1' }).getByRole('button')).toHaveText('انسخي الرابط');
    await expect(body.locator('.inv-row', { hasText: 'BOTH1' }).getByRole('button')).toHaveCount(0);
    // Codes are plain text, whatever they hold.
    reply = { invites: [{ code: '<b>X</b>' }] };
    // The new reply takes effect only with a fresh opening. If the code were parsed as markup, the
    // text would read X without the tags around it.
    await student.click('#sheetX');
    await openSheet(student);
    await expect(body.locator('.inv-code')).toHaveText('<b>X</b>');
  });

  test('a slow earlier load never lands over the sheet of a later opening', async ({ student }) => {
    // The promise constructor runs its callback at once, so release is set before it is first
    // used; the exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let loads = 0;
    await student.route('**/api/invites', async (route) => {
      // Only the first request waits for release, and later ones are answered immediately. The two
      // replies differ, 5 left against 4 left, so it is visible which one was drawn.
      if (++loads === 1) {
        await held;
        return route.fulfill({ json: { limit: 5, left: 5, invites: [] } });
      }
      return route.fulfill({ json: { limit: 5, left: 4, invites: [{ code: 'NEW01', revoked: false }] } });
    });
    const body = student.locator('#invitesBody');
    await openSheet(student);
    await expect(body).toHaveText('بنجهز الدعوات…');
    // The sheet is closed while its first load is still pending, which makes that load out of date
    // as soon as the sheet opens again.
    await student.click('#sheetX');
    await openSheet(student);
    await expect(body.locator('.inv-head')).toHaveText('باقي 4 من 5');

    // Released only after the second reply is on screen, so the older answer is certain to arrive
    // last.
    release();
    // Both answers read by the page: the stale one has had its chance to draw.
    await readByPage(student, '/api/invites', 2);
    // Had the first answer been drawn, the head line would say 5 of 5 and the row with NEW01 would
    // be gone.
    await expect(body.locator('.inv-head')).toHaveText('باقي 4 من 5');
    await expect(body.locator('.inv-code')).toHaveText(['NEW01']);
  });

  test('the sheet closes by its button or the backdrop, never by a tap inside', async ({ student }) => {
    await student.route('**/api/invites', (route) => route.fulfill({ json: { limit: 5, left: 5, invites: [] } }));
    await openSheet(student);
    // Both the contents and the heading are tapped, since a tap on either one bubbles up to the
    // same backdrop element.
    await student.locator('#invitesBody').click();
    await student.locator('#invites .sheet-head h2').click();
    await expect(student.locator('#invites')).toBeVisible();
    // The backdrop is the #invites element itself. The point near its corner lies outside the
    // sheet's contents, where the default click in the middle could land.
    await student.locator('#invites').click({ position: { x: 20, y: 20 } });
    await expect(student.locator('#invites')).toBeHidden();
    await openSheet(student);
    await expect(student.locator('#sheetX')).toHaveAccessibleName('إغلاق');
    await student.click('#sheetX');
    await expect(student.locator('#invites')).toBeHidden();
  });

  test('failures: loading shows the message, a refused new code comes back usable, a 401 leaves the sheet up', async ({ student }) => {
    const body = student.locator('#invitesBody');
    // The reply is held back so that the loading text can be seen; an immediate answer could
    // replace it before the check ran.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await student.route('**/api/invites', async (route) => {
      await held;
      await route.fulfill({ status: 500, json: { error: 'الدعوات مش متاحة دلوقتي' } });
    });
    await openSheet(student);
    await expect(body).toHaveText('بنجهز الدعوات…');
    release();
    // The text comes from the error field of the reply, so the server's own wording reaches the
    // student.
    await expect(body.locator('.err')).toHaveText('الدعوات مش متاحة دلوقتي');
    await expect(body.locator('.inv-head')).toHaveCount(0);
    await student.click('#sheetX');

    // Drops the handler from the previous stage, so each stage is answered only by the one set up
    // for it.
    await student.unrouteAll();
    await student.route('**/api/invites', async (route) => {
      // Loading the list and making a code use the same address and differ only in method. The
      // list still succeeds with 2 left, which is what puts the new-code button there to be
      // pressed.
      if (route.request().method() === 'POST') await route.fulfill({ status: 403, json: { error: 'خلصتي دعواتك' } });
      else await route.fulfill({ json: { limit: 5, left: 2, invites: [] } });
    });
    await openSheet(student);
    const make = body.getByRole('button', { name: 'كود دعوة جديد' });
    await make.click();
    await expect(student.locator('#toast')).toHaveText('خلصتي دعواتك');
    // The button has to become usable again after the refusal, or the student would need to reopen
    // the sheet to retry.
    await expect(make).toBeEnabled();
    await student.click('#sheetX');

    await student.unrouteAll();
    // The body carries no error text, so the message checked next has to come from the page
    // itself.
    await student.route('**/api/invites', (route) => route.fulfill({ status: 401, json: {} }));
    await openSheet(student);
    await expect(body.locator('.err')).toHaveText('سجّلي الدخول الأول');
    await expect(student.locator('#invites')).toBeVisible();
    await expect(student.locator('#auth')).toBeAttached();
    // The 401 has already switched the sign-in screen on while the sheet is still up. The hidden
    // property shows this directly; whether the screen can be seen is checked once the sheet is
    // closed.
    expect(await student.locator('#auth').evaluate((n) => (n as HTMLElement).hidden)).toBe(false);
    await student.click('#sheetX');
    await expect(student.locator('#auth')).toBeVisible();
  });
});

test.describe('toast', () => {
  test('one strip and one timer: a second notice replaces the first and gets its own full time', async ({ student }) => {
    const strip = student.locator('#toast');
    // The fake clock has to be installed before it can be paused. After the pause, timers in the
    // page advance only through runFor, so the durations below are exact.
    await student.clock.install();
    // pauseAt can only move the clock forward, so the target lies a minute ahead to leave room for
    // the time the call itself takes.
    await student.clock.pauseAt(new Date(Date.now() + 60_000));
    // Leaving out ms passes undefined, and the page then uses its own default duration.
    const toast = (msg: string, ms?: number) => student.evaluate(([m, d]) => (window as any).yaro.toast(m, d), [msg, ms] as const);

    await toast('أول رسالة');
    await expect(strip).toHaveText('أول رسالة');
    // The first notice is due to end at 2600 ms. At 1000 ms the second replaces it and is due at
    // 3600 ms.
    await student.clock.runFor(1000);
    await toast('تاني رسالة');
    await expect(strip).toHaveText('تاني رسالة');
    await expect(student.locator('.toast')).toHaveCount(1);
    // Now at 3000 ms: a leftover timer from the first notice would have hidden the strip 400 ms
    // ago.
    await student.clock.runFor(2000); // past the first notice's end
    await expect(strip).toBeVisible();
    await expect(strip).toHaveText('تاني رسالة');
    await student.clock.runFor(700); // past the second notice's own 2600 ms
    await expect(strip).toBeHidden();

    // With an explicit 5000 ms the strip must still show at 4900 ms and be gone at 5100 ms.
    await toast('أطول', 5000);
    await student.clock.runFor(4900);
    await expect(strip).toBeVisible();
    await student.clock.runFor(200);
    await expect(strip).toBeHidden();
  });
});

test.describe('assistant replies', () => {
  // One reply with every kind of markup the test checks. It holds six tags but yields four cards:
  // the telegram tag and the call tag without a value give none. The maps tag has extra spaces and
  // mixed case, and is still recognised.
  const REPLY = [
    '#### خطوات الصفحة',
    '',
    'دي **صفحة** بسيطة فيها `h1` و __عنوان__ و *لمسة*:',
    '',
    '- افتحي المحرر',
    '- الصقي الكود',
    '',
    '3. احفظي',
    '7. افتحي الملف',
    '',
    '> ملاحظة مهمة',
    '',
    '```html',
    '<h1 class="t">أهلا</h1>',
    '<p>يا ست</p>',
    '```',
    '',
    'وتقدري تبعتيها [[ACTION:whatsapp|+20 100 200|شوفي الصفحة دي]] أو تدوري [[ action:Maps | القاهرة ]] أو تبعتي [[ACTION:mail|a@b.c|سؤال]]',
    '[[ACTION:url|javascript:alert(1)]] [[ACTION:telegram|x|y]] [[ACTION:call]]',
  ].join('\n');

  test('markup, code bars and cards in reverse tag order, rebuilt on a redraw', async ({ student, server, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    // The stubbed answer has to be in place before the message is sent.
    server.gemini.set({ reply: () => REPLY, status: 200, delayMs: 0 });
    await student.fill('#t', 'اعمليلي صفحة');
    await student.click('#sendBtn');

    const msg = student.locator('#log .msg.a').last();
    const body = msg.locator('.body');
    await expect(body.locator('h4')).toHaveText('خطوات الصفحة');
    // Both the double asterisk and the double underscore give strong text, while the single
    // asterisk gives em.
    await expect(body.locator('strong')).toHaveText(['صفحة', 'عنوان']);
    await expect(body.locator('em')).toHaveText('لمسة');
    // Looking inside a paragraph keeps the fenced block out of this check.
    await expect(body.locator('p code')).toHaveText('h1');
    await expect(body.locator('ul > li')).toHaveText(['افتحي المحرر', 'الصقي الكود']);
    await expect(body.locator('ol > li')).toHaveText(['احفظي', 'افتحي الملف']);
    await expect(body.locator('blockquote')).toHaveText('ملاحظة مهمة');
    // Tags leave the text even when they produce no card, as the telegram one does.
    await expect(body).not.toContainText('ACTION');
    await expect(body).not.toContainText('[[');
    const pre = body.locator('pre');
    await expect(pre).toHaveCount(1);
    // The word after the opening fence is not taken as a language label: it stays as the first
    // line of the block, and therefore also of the copy and the download.
    expect(await pre.innerText()).toBe('html\n<h1 class="t">أهلا</h1>\n<p>يا ست</p>');
    // Code reads left to right, unwrapped, scrolling sideways.
    expect(await pre.evaluate((n) => [getComputedStyle(n).direction, getComputedStyle(n).whiteSpace, getComputedStyle(n).overflowX])).toEqual([
      'ltr',
      'pre',
      'auto',
    ]);

    expect((await (await axe(student)).include('#log').analyze()).violations).toEqual([]);

    // Directly after the body: the cards of the last tag first, then the foot.
    const after = await body.evaluate((b) => {
      const out: string[] = [];
      for (let n = b.nextElementSibling; n; n = n.nextElementSibling) out.push(n.getAttribute('aria-label') || n.className);
      return out;
    });
    // The tags with a card were written as whatsapp, maps, mail, url, so in reverse the url card
    // stands next to the body and the whatsapp card last.
    expect(after).toEqual(['افتحي الرابط', 'افتحي البريد', 'افتحي الخرائط', 'افتحي واتساب', 'foot']);

    const cards = msg.locator('.action-card');
    // Each card's link names its action and the value it acts on.
    const names = ['افتحي الرابط', 'ابعتي إيميل لـ a@b.c', 'دوري في الخرائط على القاهرة', 'ابعتي واتساب لـ +20 100 200'];
    // The index selects both the card and its expected name, so a card in the wrong place finds no
    // link and fails.
    const link = (i: number) => cards.nth(i).getByRole('link', { name: names[i], exact: true });
    // The javascript: address is not used as the target; the card is still drawn, with a link that
    // leads only to #.
    expect(await link(0).getAttribute('href')).toBe('#');
    // For mail the third part of the tag becomes the subject, percent-encoded as UTF-8.
    expect(await link(1).getAttribute('href')).toBe('mailto:a@b.c?subject=%D8%B3%D8%A4%D8%A7%D9%84');
    expect(await link(2).getAttribute('href')).toBe('https://www.google.com/maps/search/?api=1&query=%D8%A7%D9%84%D9%82%D8%A7%D9%87%D8%B1%D8%A9');
    // The number keeps only its digits, so +20 100 200 becomes 20100200, and the third part
    // becomes the message text.
    expect(await link(3).getAttribute('href')).toBe('https://wa.me/20100200?text=' + encodeURIComponent('شوفي الصفحة دي'));
    for (let i = 0; i < 4; i++) {
      await expect(link(i)).toHaveAttribute('target', '_blank');
      await expect(link(i)).toHaveAttribute('rel', 'noopener noreferrer');
    }
    await expect(cards.nth(3).locator('.ac-head')).toHaveText('💬افتحي واتساب');
    await expect(cards.nth(3).locator('.ac-text')).toHaveText('شوفي الصفحة دي');
    // Only cards with a second value offer to copy it.
    await expect(cards.nth(2).getByRole('button')).toHaveCount(0);
    const copyText = cards.nth(3).getByRole('button');
    await expect(copyText).toHaveText('انسخي النص');
    await copyText.click();
    await expect(copyText).toHaveText('اتنسخ ✓');
    expect(await student.evaluate(() => navigator.clipboard.readText())).toBe('شوفي الصفحة دي');

    // The code bar: copy, then download the same lines as a page file.
    const bar = body.locator('pre + .code-bar');
    // Found by position, not by name, because its label changes after the click and a locator by
    // name would stop matching.
    const copyCode = bar.locator('button').first();
    await expect(copyCode).toHaveText('نسخ الكود');
    await copyCode.click();
    await expect(copyCode).toHaveText('اتنسخ ✓');
    const code = 'html\n<h1 class="t">أهلا</h1>\n<p>يا ست</p>';
    expect(await student.evaluate(() => navigator.clipboard.readText())).toBe(code);
    // The wait for the download starts before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([student.waitForEvent('download'), bar.getByRole('button', { name: 'تنزيل ملف .html' }).click()]);
    expect(download.suggestedFilename()).toBe('yaro-page.html');
    // path() waits for the download to finish, so the file is complete when it is read.
    expect(readFileSync((await download.path())!, 'utf8')).toBe(code);

    // A redraw rebuilds everything from the stored text, labels back to their first wording.
    await student.reload();
    const again = student.locator('#log .msg.a').last();
    // Four again: the stored text still holds the tags, and drawing it a second time neither loses
    // a card nor adds one.
    await expect(again.locator('.action-card')).toHaveCount(4);
    await expect(again.locator('.code-bar button').first()).toHaveText('نسخ الكود');
    await expect(again.locator('.action-card').nth(3).getByRole('button')).toHaveText('انسخي النص');
  });

  test('code blocks cut by a blank line or left open still show, copy and download their lines in order', async ({ student, server, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    // In the first reply the blank line inside the fence is dropped and the text around the fence
    // stays out, leaving two lines. In the second the fence is never closed, so everything to the
    // end counts as code, with js as its first line.
    const cases: [string, string][] = [
      ['قبل\n```\nسطر 1\n\nسطر 2\n```\nبعد', 'سطر 1\nسطر 2'],
      ['```js\nconst a = 1;\nlet b', 'js\nconst a = 1;\nlet b'],
    ];
    for (const [reply, code] of cases) {
      server.gemini.set({ reply: () => reply, status: 200, delayMs: 0 });
      await student.fill('#t', 'كود');
      await student.click('#sendBtn');
      const msg = student.locator('#log .msg.a').last();
      // A single bar shows that the blank line did not split the code into two blocks with a
      // button set each.
      await expect(msg.locator('.code-bar')).toHaveCount(1);
      expect(await msg.locator('.code-bar').evaluate((bar) => bar.previousElementSibling?.tagName)).toBe('PRE');
      const copy = msg.locator('.code-bar button').first();
      await copy.click();
      await expect(copy).toHaveText('اتنسخ ✓');
      expect(await student.evaluate(() => navigator.clipboard.readText())).toBe(code);
      const [download] = await Promise.all([student.waitForEvent('download'), msg.locator('.code-bar button').nth(1).click()]);
      // The downloaded file must match the clipboard text exactly, so both buttons work from the
      // same lines.
      expect(readFileSync((await download.path())!, 'utf8')).toBe(code);
    }
  });

  test('a refused clipboard: the code toast, and the card text shown to copy by hand', async ({ student, server }) => {
    server.gemini.set({ reply: () => '```\nx = 1\n```\n[[ACTION:sms|0100|نص الرسالة]]', status: 200, delayMs: 0 });
    await student.fill('#t', 'كود');
    await student.click('#sendBtn');
    const msg = student.locator('#log .msg.a').last();
    await expect(msg.locator('.code-bar')).toHaveCount(1);
    await student.evaluate(() => {
      // Puts a property on navigator itself, which hides the browser's real clipboard object. Its
      // writeText rejects as a denied permission would, and the change lasts until the page is
      // loaded again.
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: () => Promise.reject(new Error('denied')) } });
    });
    const copyCode = msg.getByRole('button', { name: 'نسخ الكود' });
    await copyCode.click();
    await expect(student.locator('#toast')).toHaveText('انسخي الكود يدوي');
    // The label must not claim a copy that failed, so it keeps its first wording.
    await expect(copyCode).toHaveText('نسخ الكود');
    const copyText = msg.getByRole('button', { name: 'انسخي النص' });
    await copyText.click();
    // For a card the toast carries the text itself, whereas the code button only asks for a copy
    // by hand.
    await expect(student.locator('#toast')).toHaveText('نص الرسالة');
    await expect(copyText).toHaveText('انسخي النص');
  });

  test('a reply of tags only shows an empty body with its cards; markup in a reply stays text', async ({ student, server }) => {
    server.gemini.set({ reply: () => '[[ ACTION:Call | 0100 200 3000 ]]', status: 200, delayMs: 0 });
    await student.fill('#t', 'رقم');
    await student.click('#sendBtn');
    const msg = student.locator('#log .msg.a').last();
    await expect(msg.locator('.action-card')).toHaveCount(1);
    await expect(msg.locator('.body')).toHaveText('');
    // The spaces are taken out of the number for the link, 0100 200 3000 becoming 01002003000, but
    // stay in the text the reader sees.
    await expect(msg.locator('.action-card a')).toHaveAttribute('href', 'tel:01002003000');
    await expect(msg.locator('.action-card a')).toHaveText('اتصلي بـ 0100 200 3000');

    server.gemini.set({ reply: () => '<img src=x onerror="window.__owned=1"><b>عريض</b>' });
    await student.fill('#t', 'تاني');
    await student.click('#sendBtn');
    const last = student.locator('#log .msg.a').last();
    await expect(last.locator('.body')).toHaveText('<img src=x onerror="window.__owned=1"><b>عريض</b>');
    await expect(last.locator('.body img, .body b')).toHaveCount(0);
    // The error handler would have set this global if the reply had been parsed into a real image,
    // even one that was not left in the body.
    expect(await student.evaluate(() => (window as any).__owned)).toBeUndefined();
  });
});
