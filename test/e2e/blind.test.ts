/*
 * Runs the app with the owner's blind setting on or off and checks what is spoken, what is sent
 * and how the page looks. Most tests open the app through one helper, feed it dictated phrases or
 * typed text, and then compare the utterances recorded by the speech double with the state of the
 * page. That record grows through a page's life, so tests look at its last entry, its length or a
 * filtered part of it. Replies come from the server's gemini double, which a test must set before
 * it sends a message. The last two tests turn to computed styles and to accessibility checks.
 */
import type { Page } from '@playwright/test';
import { test, expect, settled, axe, joinAs, accountKey, stored, type TestServer } from './fixtures';
import { ownerSettings } from './owner-settings';
import { cancels, dictate, installSpeechDouble, spoken } from './speech-double';

const INTRO = 'وضع الكفيف شغال. قولي: المحادثة، أو السماع، أو اقرأي، أو جديد.';

/**
 * The setting is stored before the page loads, so the first load already runs in the wanted mode.
 * Joining through the page's own request context puts the session where the page can use it, which
 * is why the app appears and not the sign-in screen.
 */
async function openBlind(page: Page, server: TestServer, blind: unknown = true): Promise<void> {
  await ownerSettings(page, { blind });
  await joinAs(page.request, server);
  await page.goto(server.url + '/');
  await expect(page.locator('#app')).toBeVisible();
}

/**
 * Gives the texts of the recorded utterances in the order they were spoken. It reads once and does
 * not wait, so speech that comes later has to be polled for.
 */
const texts = async (page: Page) => (await spoken(page)).map((s) => s.text);

/**
 * Each violation becomes one string, the rule's id followed by the selectors it hit, so comparing
 * with an empty list prints the culprits when it fails. Lesser impacts are dropped.
 */
async function seriousViolations(page: Page) {
  const result = await (await axe(page)).include('#app').analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('blind mode', () => {
  test('the owner switch gives the look, an assertive log, the spoken-command label and one introduction per tab', async ({
    page,
    server,
    context,
  }) => {
    await openBlind(page, server);
    await expect(page.locator('body')).toHaveClass(/\bblind\b/);
    await expect(page.locator('#log')).toHaveAttribute('aria-live', 'assertive');
    await expect(page.locator('#log')).toHaveAttribute('aria-atomic', 'false');
    await expect(page.locator('#t')).toHaveAttribute('aria-label', 'اكتبي سؤالك أو دوسي على المايك وقولي أمرك');
    await expect.poll(() => texts(page)).toEqual([INTRO]);
    // The flag lives in sessionStorage, which survives a reload but belongs to one tab. That gives
    // both results below: silence after the reload and the introduction again in a second tab.
    expect(await page.evaluate(() => sessionStorage.getItem('yaro.blindSaid'))).toBe('1');
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe('rgb(0, 0, 0)');

    await page.reload();
    await expect(page.locator('body')).toHaveClass(/\bblind\b/);
    expect(await texts(page)).toEqual([]);

    // A page of the same context shares the cookies, so she is still signed in, but it starts with
    // an empty sessionStorage. The speech double goes in before the app loads, so that the
    // introduction is recorded.
    const second = await context.newPage();
    await installSpeechDouble(second);
    await second.goto(server.url + '/');
    await expect.poll(() => texts(second)).toEqual([INTRO]);
  });

  test('with the voice off the introduction is not heard, and not owed later in the tab', async ({ page, server }) => {
    // An init script runs before the page's own scripts, so the app finds the voice switched off
    // from its very first load.
    await page.addInitScript(() => localStorage.setItem('yaro.tts', '0'));
    await openBlind(page, server);
    await expect(page.locator('body')).toHaveClass(/\bblind\b/);
    // The flag is set although nothing was spoken, so turning the voice on later in this tab does
    // not bring the introduction back.
    expect(await page.evaluate(() => sessionStorage.getItem('yaro.blindSaid'))).toBe('1');
    expect(await texts(page)).toEqual([]);
  });

  test('off: no blind class, a polite log, the plain label, and commands go out as messages', async ({ page, server }) => {
    await openBlind(page, server, false);
    await expect(page.locator('body')).not.toHaveClass(/\bblind\b/);
    await expect(page.locator('#log')).toHaveAttribute('aria-live', 'polite');
    await expect(page.locator('#t')).toHaveAttribute('aria-label', 'اكتبي سؤالك');
    // The same word opens the listen tab in blind mode. Here it has to land in the log as her
    // message and leave the conversation on screen.
    await dictate(page, [['السماع', true]]);
    await expect(page.locator('#log .msg.u .body')).toHaveText('السماع');
    await expect(page.locator('#chatview')).toBeVisible();
  });

  test('spoken commands switch tabs and are not sent; typed text is never a command', async ({ page, server }) => {
    await openBlind(page, server);
    await expect.poll(() => texts(page)).toEqual([INTRO]);
    // Each row holds the phrase, the id of the panel it opens and the answer spoken back. Two
    // phrasings lead to the same panel, and the last row shows that a four-word sentence still
    // counts as a command.
    for (const [said, tab, reply] of [
      ['السماع', 'listen', 'قسم السماع'],
      ['افتحي القرآن', 'listen', 'قسم السماع'],
      ['أدوات', 'tools', 'الأدوات'],
      ['عايزة أعرف مواعيد العمرة', 'trips', 'الرحلات'],
    ] as const) {
      // Every round starts from the conversation, so finding it hidden afterwards proves that the
      // phrase made the switch.
      await page.click('#tabChat');
      await dictate(page, [[said, true]]);
      await expect(page.locator(`#${tab}`)).toBeVisible();
      await expect(page.locator('#chatview')).toBeHidden();
      await expect.poll(async () => (await texts(page)).at(-1)).toBe(reply);
    }
    await page.click('#tabChat');
    // An empty log after the four commands shows that none of them went out as a message.
    await expect(page.locator('#log .msg')).toHaveCount(0);
    await expect(page.locator('#t')).toHaveValue('');

    // A question that holds a command word, or is longer than a command, reaches the assistant.
    server.gemini.set({ reply: () => 'رد عادي' });
    // The first phrase has the stop word inside a longer word, the second starts with the name of
    // the listen tab but runs on by a letter, and the third has six words where the accepted trips
    // command had four. So a command must match whole words and stay short.
    for (const [i, said] of ['ايه موقف الامتحانات', 'السماعة باظت', 'عايزة أعرف العمرة الجاية إمتى وبكام'].entries()) {
      await dictate(page, [[said, true]]);
      await expect(page.locator('#log .msg.u .body').nth(i)).toHaveText(said);
      // The whole reply, not its live draft: the next words go once the composer is free.
      await expect(page.locator('#log .msg.a:not(.live)')).toHaveCount(i + 1);
    }
    await expect(page.locator('#chatview')).toBeVisible();

    await page.fill('#t', 'السماع');
    await page.click('#sendBtn');
    // This is the fourth message of hers in the log, hence the last one: the word that switched
    // tabs when spoken is sent when typed.
    await expect(page.locator('#log .msg.u .body').last()).toHaveText('السماع');
    await expect(page.locator('#chatview')).toBeVisible();
  });

  test('read, stop and new conversation by voice', async ({ page, server }) => {
    await openBlind(page, server);
    // Spoken with vowel marks and another spelling of the hamza, the word still has to be
    // recognised as the read command. With no reply in the log yet, the answer says there is
    // nothing to read.
    await dictate(page, [['اقْرَئِي', true]]);
    await expect.poll(async () => (await texts(page)).at(-1)).toBe('مفيش رد أقراه');

    server.gemini.set({ reply: () => '**الإجابة** هي كده' });
    await page.fill('#t', 'سؤال');
    await page.click('#sendBtn');
    await expect(page.locator('#log .msg.a')).toHaveCount(1);
    // Nobody asked for this reading: a new reply is spoken on arrival, with the bold marks
    // removed.
    await expect.poll(async () => (await texts(page)).at(-1)).toBe('الإجابة هي كده');

    // The read rule comes before the new-conversation rule.
    await dictate(page, [['اقرأي الرد الجديد', true]]);
    // The last text alone would prove nothing, since the automatic reading already left the same
    // one there. Four counts the introduction, the nothing-to-read answer, the automatic reading
    // and the one asked for now.
    await expect.poll(async () => (await texts(page)).length).toBe(4);
    expect((await texts(page)).at(-1)).toBe('الإجابة هي كده');
    await expect(page.locator('#log .msg')).toHaveCount(2);

    // Both numbers are taken before the stop command, which must raise the cancels and add no
    // utterance, so stopping is not confirmed aloud.
    const count = (await texts(page)).length;
    const before = await cancels(page);
    await dictate(page, [['وقفي الصوت', true]]);
    await expect.poll(() => cancels(page)).toBeGreaterThan(before);
    expect((await texts(page)).length).toBe(count);
    await expect(page.locator('#log .msg')).toHaveCount(2);

    const last = await accountKey(page, server, 'last');
    // A conversation is open at this point, so the null after the spoken command shows that the
    // command cleared it.
    expect(await stored(page, last)).toBeGreaterThan(0);
    await dictate(page, [['محادثة جديدة', true]]);
    await expect(page.locator('#log .empty')).toBeVisible();
    await expect.poll(async () => (await texts(page)).at(-1)).toBe('محادثة جديدة');
    expect(await stored(page, last)).toBeNull();
    await expect(page.locator('#chatview')).toBeVisible();
  });

  test('reading a reply by voice names its cards and leaves the tags out', async ({ page, server }) => {
    await openBlind(page, server);
    // The tag at the end becomes a card in the log. When read aloud it is replaced by a sentence
    // that names the button, and neither the tag nor its number is spoken.
    server.gemini.set({ reply: () => 'ده رقم المكتب [[ACTION:call|0100]]' });
    await page.fill('#t', 'رقم المكتب؟');
    await page.click('#sendBtn');
    await expect(page.locator('#log .msg.a .action-card')).toHaveCount(1);
    await dictate(page, [['وقفي', true]]);
    await dictate(page, [['اقرأي', true]]);
    // The filter drops the introduction and other speech. Two equal entries remain, the automatic
    // reading and the requested one, so both go through the same wording.
    await expect
      .poll(async () => (await texts(page)).filter((t) => t.startsWith('ده رقم')))
      .toEqual(['ده رقم المكتب وتحت الرد زرار: اتصال.', 'ده رقم المكتب وتحت الرد زرار: اتصال.']);
  });

  test('the high-contrast look reaches bubbles, buttons, muted print, the drawer and the listening panels', async ({ page, server }) => {
    // The listening sections and the tools are switched on here because the panels measured
    // further down need them.
    await ownerSettings(page, { blind: true, sections: { listen_normal: true, listen_quran: true, listen_hadith: true, tools: true } });
    await joinAs(page.request, server);
    await page.goto(server.url + '/');
    await expect(page.locator('body')).toHaveClass(/\bblind\b/);
    server.gemini.set({ reply: () => 'رد فيه `كود`\n[[ACTION:call|0100]]' });
    await page.fill('#t', 'سؤال');
    await page.click('#sendBtn');
    await expect(page.locator('#log .msg.a:not(.live)')).toHaveCount(1);

    // Colours are written in the rgb() form in which getComputedStyle reports them, since the
    // comparison is between strings.
    const WHITE = 'rgb(255, 255, 255)';
    const BLACK = 'rgb(0, 0, 0)';
    const NEAR_BLACK = 'rgb(17, 17, 17)';
    const YELLOW = 'rgb(255, 210, 74)';
    const GREY = 'rgb(216, 216, 216)';
    // Only the first match is measured, and only its top border. Font size and line height are
    // joined into one string, so the 18px/34.2px expected below means a line height of 1.9 times
    // the size.
    const look = (sel: string) =>
      page
        .locator(sel)
        .first()
        .evaluate((e) => {
          const c = getComputedStyle(e);
          return {
            bg: c.backgroundColor,
            fg: c.color,
            border: `${c.borderTopWidth} ${c.borderTopStyle} ${c.borderTopColor}`,
            font: `${c.fontSize}/${c.lineHeight}`,
          };
        });
    const check = async (rows: [string, Partial<Awaited<ReturnType<typeof look>>>][]) => {
      await settled(page);
      // Soft expectations let one run report every wrong row instead of stopping at the first,
      // with the selector as the label. Only the properties named in a row are compared.
      for (const [sel, want] of rows) expect.soft(await look(sel), sel).toMatchObject(want);
    };
    const button = { bg: NEAR_BLACK, fg: WHITE, border: `2px solid ${YELLOW}` };

    await check([
      ['body', { bg: BLACK, fg: WHITE }],
      ['#log .msg.a .bubble', { bg: NEAR_BLACK, border: `1px solid ${YELLOW}` }],
      ['#log .msg.a .body', { fg: WHITE, font: '18px/34.2px' }],
      ['#log .msg.a .action-card', { bg: NEAR_BLACK, fg: WHITE }],
      ['#log .msg.a .action-card a', button],
      ['#log .msg.a .ts', { fg: GREY }],
      ['#log .msg.u .bubble', { bg: YELLOW, fg: BLACK }],
      ['#log .msg.u .body', { fg: BLACK }],
      ['#composer', { bg: BLACK, border: `2px solid ${YELLOW}` }],
      ['#sendBtn', button],
      ['#micBtn', button],
      ['#log .msg.a .listen-btn', button],
    ]);

    // Focus is moved with the keyboard because browsers may show no focus ring after a mouse
    // click. The ring is read from whichever element receives the focus.
    await page.keyboard.press('Tab');
    await settled(page);
    const ring = await page.evaluate(() => {
      const c = getComputedStyle(document.activeElement!);
      return `${c.outlineWidth} ${c.outlineStyle} ${c.outlineColor} ${c.outlineOffset}`;
    });
    expect(ring).toBe(`3px solid ${YELLOW} 3px`);

    await page.click('#menuBtn');
    await check([
      ['#drawer', { bg: NEAR_BLACK, border: `1px solid ${YELLOW}` }],
      ['#drVoice', button],
      ['#voiceState', { fg: GREY, bg: NEAR_BLACK }],
      ['#drRole', { fg: GREY }],
    ]);
    // The drawer is closed before the tab behind it is clicked.
    await page.keyboard.press('Escape');
    await page.click('#tabListen');
    await check([
      ['#listen .ls-card', button],
      ['#listen .ls-card small', { fg: GREY }],
    ]);
    await page.click('#listen [data-mode="hadith"]');
    // The hadith panel is two lists deep: this row opens a second list, which is measured, and a
    // row of that one opens the text.
    await page.locator('#listen .ls-row').first().click();
    await check([['#listen .ls-row', button]]);
    await page.locator('#listen .ls-row').first().click();
    await check([
      ['#listen .hd-text', { bg: NEAR_BLACK, fg: WHITE }],
      ['#listen .hd-src', { bg: NEAR_BLACK, fg: WHITE }],
    ]);
  });

  test('axe finds nothing serious on the conversation screen, normal and blind', async ({ student, server }) => {
    // An exchange in the log, so both kinds of bubble are checked.
    server.gemini.set({ reply: () => 'رد فيه **تنسيق** و`كود`' });
    await student.fill('#t', 'سؤال');
    await student.click('#sendBtn');
    await expect(student.locator('#log .msg.a')).toHaveCount(1);
    expect(await seriousViolations(student)).toEqual([]);

    await ownerSettings(student, { blind: true });
    // The setting is changed while the page is open, so a reload is needed to pick it up. The same
    // exchange comes back, and both looks are checked with the same bubbles.
    await student.reload();
    await expect(student.locator('body')).toHaveClass(/\bblind\b/);
    await expect(student.locator('#log .msg.a')).toHaveCount(1);
    expect(await seriousViolations(student)).toEqual([]);
  });
});
