/*
 * Exercises the sheet that lists a student's conversations: opening, searching, deleting with
 * undo, paging and use without a network. Tests compare three things that can differ, namely what
 * the sheet shows, what the server lists and what the device keeps in its stored history.
 * Deletions from elsewhere are made either on a second device signed in with the same code or by a
 * direct request that the open page knows nothing about. The paging test starts its own server and
 * has to stop it itself; the others use the one they are given.
 */
import { test, expect, axe, joinAs, accountKey, startServer, stored, type Page, answerAsk } from './fixtures';
import { deviceWith, openSheet, say } from './people';

const GONE = 'المحادثة دي اتمسحت من جهاز تاني.';

/**
 * A locator is looked up afresh at each use, so the same call follows the list through searches,
 * deletions and undo.
 */
const titles = (page: Page) => page.locator('#chatsBody .chats-title');

test.describe('her conversations on every device', () => {
  test('a conversation made on one device continues on the other; a delete there leaves the first one', async ({
    page: student,
    server,
    browser,
  }) => {
    server.gemini.set({ reply: (t: string) => 'رد: ' + t });
    const code = await joinAs(student.request, server, 'هند');
    await student.goto(server.url + '/');
    await say(student, 'سؤال عن القرآن الكريم', 1);
    // Without this the second message would continue the first conversation, and the list would
    // hold one title instead of two.
    await student.click('#newBtn');
    await say(student, 'محادثة تانية خالص', 1);

    const other = await deviceWith(browser, server, code);
    await openSheet(other);
    // Newest first: the conversation started last leads until the older one is continued below.
    await expect(titles(other)).toHaveText(['محادثة تانية خالص', 'سؤال عن القرآن الكريم']);
    await expect(other.locator('#chatsBody .chats-when').first()).toHaveText('النهارده');

    // The search finds it without the marks she wrote it with.
    await other.fill('#chatsSearch', 'القران');
    // The plain alef she types matches the alef with madda in the title, while the snippet below
    // keeps the original spelling.
    await expect(titles(other)).toHaveText(['سؤال عن القرآن الكريم']);
    await expect(other.locator('#chatsBody .chats-snip')).toContainText('القرآن');
    await other.fill('#chatsSearch', 'مفيش كلمة زي دي');
    await expect(other.locator('#chatsBody .chats-empty')).toHaveText('مفيش محادثة فيها الكلام ده.');
    await other.fill('#chatsSearch', '');
    await expect(titles(other)).toHaveCount(2);

    await other.locator('#chatsBody .chats-open', { hasText: 'سؤال عن القرآن' }).click();
    await expect(other.locator('#chats')).toBeHidden();
    await expect(other.locator('#log .msg.u .body')).toHaveText(['سؤال عن القرآن الكريم']);
    await expect(other.locator('#log .msg.a .body')).toContainText(['رد: سؤال عن القرآن الكريم']);
    // Sent from the second device into a conversation that began on the first, so it must reach
    // the same server-side id and not open a new one.
    await say(other, 'وكمان سؤال', 2);

    // Continued on the server: still two conversations, the first one with four messages now.
    const list = await (await other.request.get(server.url + '/api/chats')).json();
    // The continued conversation moves to the front, and its count goes from two messages to four.
    // The id taken from the first place below relies on this order.
    expect(list.chats.map((c: { title: string; count: number }) => [c.title, c.count])).toEqual([
      ['سؤال عن القرآن الكريم', 4],
      ['محادثة تانية خالص', 2],
    ]);
    const first = list.chats[0].id;
    const hist = await accountKey(other, server, 'hist');
    // This device sent only the last exchange itself. The first one is in its store because
    // opening the conversation brought it over.
    expect((await stored(other, hist))[first].map((m: { r: string; t: string }) => [m.r, m.t])).toEqual([
      ['u', 'سؤال عن القرآن الكريم'],
      ['a', 'رد: سؤال عن القرآن الكريم'],
      ['u', 'وكمان سؤال'],
      ['a', 'رد: وكمان سؤال'],
    ]);

    // A delete asks first; refused, nothing goes.
    await openSheet(other);
    // Found by its text at each use, so the same locator still works after the row has gone and
    // come back through undo.
    const row = other.locator('#chatsBody .chats-row', { hasText: 'سؤال عن القرآن' });
    await row.locator('.chats-del').click();
    await answerAsk(other, false);
    await expect(titles(other)).toHaveCount(2);
    // Yes, then undone while the line offers it: nothing goes, the row is back in its place.
    await row.locator('.chats-del').click();
    // The returned text is the question that was asked, and it has to name the conversation about
    // to go.
    expect(await answerAsk(other, true)).toContain('سؤال عن القرآن الكريم');
    // The row leaves the list at once on a yes, although the deletion can still be taken back.
    await expect(titles(other)).toHaveText(['محادثة تانية خالص']);
    const undo = other.locator('#chats .undo');
    await expect(undo).toContainText('اتمسحت المحادثة.');
    await undo.getByRole('button', { name: 'تراجعي' }).click();
    await expect(titles(other)).toHaveCount(2);
    expect((await stored(other, hist))[first]).toBeDefined();
    // Yes again; closing the sheet lets the deletion go at once.
    await row.locator('.chats-del').click();
    await answerAsk(other, true);
    await expect(titles(other)).toHaveText(['محادثة تانية خالص']);
    await other.keyboard.press('Escape');
    await expect(other.locator('#chats')).toBeHidden();
    // Polled because the stored copy is removed after the sheet has closed. The deleted
    // conversation was the one on screen, so the log must turn empty as well.
    await expect.poll(async () => (await stored(other, hist))[first]).toBeUndefined();
    await expect(other.locator('#log .empty')).toBeVisible();

    // The first device still holds its copy, but its sheet no longer lists the conversation.
    await student.click('#menuBtn');
    await student.click('#drChats');
    await expect(titles(student)).toHaveText(['محادثة تانية خالص']);
    await student.keyboard.press('Escape');
    await expect(student.locator('#chats')).toBeHidden();
    const studentHist = await accountKey(student, server, 'hist');
    // Two messages, not four: this device received neither the exchange added elsewhere nor the
    // deletion. The sheet is right all the same because it shows the server's list.
    expect((await stored(student, studentHist))[first]).toHaveLength(2);
    await other.context().close();
  });

  test('a conversation deleted elsewhere leaves this device when she opens it', async ({ student, server }) => {
    server.gemini.set({ reply: (t: string) => 'رد: ' + t });
    await say(student, 'أول محادثة', 1);
    const hist = await accountKey(student, server, 'hist');
    const last = await accountKey(student, server, 'last');
    const id = await stored(student, last);
    await openSheet(student);
    await expect(titles(student)).toHaveText(['أول محادثة']);

    // Deleted on another device while this sheet shows it.
    expect((await student.request.delete(`${server.url}/api/chats/${id}`)).ok()).toBe(true);
    // The row is out of date by now. Opening it is how this page learns of the deletion, and it
    // must then drop the row, the stored messages and the remembered id together.
    await student.locator('#chatsBody .chats-open').click();
    await expect(student.locator('#toast')).toHaveText(GONE);
    await expect(titles(student)).toHaveCount(0);
    expect((await stored(student, hist))[id]).toBeUndefined();
    expect(await stored(student, last)).toBeNull();
    // The row that was clicked no longer exists, so keyboard focus has to be put somewhere inside
    // the sheet and not be lost.
    await expect(student.locator('#chatsSearch')).toBeFocused();
    await student.click('#chatsX');

    await expect(student.locator('#chats')).toBeHidden();
  });

  test('a conversation deleted elsewhere while on screen: her next message starts a new one holding only that exchange', async ({
    student,
    server,
  }) => {
    server.gemini.set({ reply: (t: string) => 'رد: ' + t });
    await say(student, 'قبل المسح', 1);
    const hist = await accountKey(student, server, 'hist');
    const last = await accountKey(student, server, 'last');
    const old = await stored(student, last);
    expect((await student.request.delete(`${server.url}/api/chats/${old}`)).ok()).toBe(true);
    // Nothing has told the page about the deletion, so this message is sent from a conversation
    // that the server no longer has.
    await student.fill('#t', 'بعد المسح');
    await student.click('#sendBtn');
    await expect(student.locator('#toast')).toHaveText(GONE);
    // The exchange from before the deletion leaves the screen, and her new message is answered
    // without her sending it again.
    await expect(student.locator('#log .msg .body')).toHaveText(['بعد المسح', 'رد: بعد المسح']);
    const now = await stored(student, last);
    expect(now).not.toBe(old);
    const map = await stored(student, hist);
    // One key only, so the old conversation left the store when the new one came in. Object keys
    // are strings, hence the conversion of the id.
    expect(Object.keys(map)).toEqual([String(now)]);
    expect(map[now].map((m: { t: string }) => m.t)).toEqual(['بعد المسح', 'رد: بعد المسح']);
    // The next message goes on in the new one.
    await say(student, 'وكمان', 2);
    expect(await stored(student, last)).toBe(now);
  });

  test('markup in a message stays text in the found snippet', async ({ student, server }) => {
    server.gemini.set({ reply: () => 'تمام' });
    await say(student, 'سطر <b>مهم</b> جدا', 1);
    await openSheet(student);
    await student.fill('#chatsSearch', 'مهم');
    // Had the snippet been inserted as HTML, the tags would be missing from its text and a bold
    // element would exist. The two checks cover both signs.
    await expect(student.locator('#chatsBody .chats-snip')).toHaveText('سطر <b>مهم</b> جدا');
    await expect(student.locator('#chatsBody .chats-snip b')).toHaveCount(0);
  });

  test('offline, the sheet lists and searches the device copy and refuses a delete', async ({ student, server }) => {
    server.gemini.set({ reply: (t: string) => 'رد: ' + t });
    await say(student, 'سؤال عن الصلاة', 1);
    await student.click('#newBtn');
    await say(student, 'سؤال عن الصيام', 1);
    // The network goes only after both exchanges are complete, so the device copy holds everything
    // the sheet needs.
    await student.context().setOffline(true);
    await openSheet(student);
    await expect(student.locator('#chatsBody .chats-note')).toHaveText('دي المحادثات اللي على الجهاز ده بس. القايمة كلها محتاجة نت.');
    await expect(titles(student)).toHaveText(['سؤال عن الصيام', 'سؤال عن الصلاة']);

    // Final heh in place of teh marbuta still finds the word, so the search on the device forgives
    // spelling just as the earlier one did.
    await student.fill('#chatsSearch', 'الصلاه');
    await expect(titles(student)).toHaveText(['سؤال عن الصلاة']);
    await expect(student.locator('#chatsBody .chats-snip')).toHaveText('سؤال عن الصلاة');
    // This word appears only in the replies, not in her questions, so finding both conversations
    // shows that the offline search covers the assistant's messages too.
    await student.fill('#chatsSearch', 'رد');
    await expect(titles(student)).toHaveCount(2);

    await student.locator('#chatsBody .chats-del').first().click();
    await expect(student.locator('#toast')).toHaveText('مسح المحادثة محتاج نت. جرّبي تاني لما النت يرجع.');
    // The refusal comes before the question: no dialog opens for a deletion that could not be
    // carried out.
    await expect(student.locator('dialog.ask')).toHaveCount(0);
    await expect(titles(student)).toHaveCount(2);

    // A tap opens the device copy.
    await student.locator('#chatsBody .chats-open', { hasText: 'الصلاة' }).click();
    await expect(student.locator('#chats')).toBeHidden();
    await expect(student.locator('#log .msg.u .body')).toHaveText(['سؤال عن الصلاة']);
  });

  test('the sheet pages on scroll, keeps focus, and passes an accessibility check', async ({ page: student }) => {
    // A server of its own, without the per-minute cap, to make more conversations than one page holds.
    const server = await startServer({ YARO_PER_MINUTE: '0' });
    try {
      await joinAs(student.request, server);
      await student.goto(server.url + '/');
      server.gemini.set({ reply: () => 'تمام' });
      // Thirty-five conversations against a page of thirty leave five for the second load. A null
      // id makes each request start a conversation, and posting directly avoids going through the
      // composer 35 times.
      for (let i = 1; i <= 35; i++) {
        const r = await student.request.post(server.url + '/api/chat', { data: { chat_id: null, text: `محادثة رقم ${i}` } });
        // The response body is the failure message, so a refused request shows its reason.
        expect(r.ok(), await r.text()).toBeTruthy();
      }
      await student.click('#menuBtn');
      await student.click('#drChats');
      await expect(student.locator('#chatsX')).toBeFocused();
      await expect(titles(student)).toHaveCount(30);
      await expect(titles(student).first()).toHaveText('محادثة رقم 35');
      // Bringing the element at the end of the list into view is what loads the next page. Once
      // all 35 are there it must disappear, or the sheet would go on offering more.
      await student.locator('#chatsBody .chats-more').scrollIntoViewIfNeeded();
      await expect(titles(student)).toHaveCount(35);
      await expect(titles(student).last()).toHaveText('محادثة رقم 1');
      await expect(student.locator('#chatsBody .chats-more')).toHaveCount(0);

      expect((await (await axe(student)).include('#chats').analyze()).violations).toEqual([]);
      // The class is put on by hand to check the blind look of the sheet without changing the
      // owner's setting, and it is taken off again before the remaining steps.
      await student.evaluate(() => document.body.classList.add('blind'));
      expect((await (await axe(student)).include('#chats').analyze()).violations).toEqual([]);
      await student.evaluate(() => document.body.classList.remove('blind'));

      await student.keyboard.press('Escape');
      await expect(student.locator('#chats')).toBeHidden();
      // Closing gives the focus back to the button that led to the sheet, so a keyboard user does
      // not start from the top of the page.
      await expect(student.locator('#menuBtn')).toBeFocused();
      // A tap inside keeps it; one on the backdrop closes it.
      await openSheet(student);
      await student.locator('#chatsTitle').click();
      await expect(student.locator('#chats')).toBeVisible();
      // The position is counted from the corner of the sheet's own element, whose edge area counts
      // as backdrop. A click without a position would go to the centre, where the content is.
      await student.locator('#chats').click({ position: { x: 20, y: 20 } });
      await expect(student.locator('#chats')).toBeHidden();
    } finally {
      // Runs even when an expectation fails, so the extra server does not outlive the test.
      await server.stop();
    }
  });
});
