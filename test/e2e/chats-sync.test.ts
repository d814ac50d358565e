// One student on two devices: a conversation reopened from her list keeps what only this device
// holds, and one deleted on the other device is gone from this one at its next start.
import { test, expect, joinAs, accountKey, stored, answerAsk } from './fixtures';
import { deviceWith, openSheet, say } from './people';

const GONE = 'المحادثة دي اتمسحت من جهاز تاني.';
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

test('reopened from her list, a conversation keeps its picture, its file and her words, and gains what was said elsewhere', async ({
  page,
  server,
  browser,
}) => {
  server.gemini.set({
    // A request that carries a picture gets a fixed sentence, any other gets its last line echoed.
    // The echo expected for the text file is just her words, so they must come after the file's
    // content. It also means that the picture is no longer in the request that follows it.
    reply: (t: string, body: any) => (JSON.stringify(body).includes('inlineData') ? 'دي صورة نقطة' : 'رد: ' + t.split('\n').pop()),
  });
  const code = await joinAs(page.request, server, 'هند');
  await page.goto(server.url + '/');
  await say(page, 'أول سؤال', 1);
  await page.setInputFiles('#file', { name: 'dot.png', mimeType: 'image/png', buffer: PNG });
  await say(page, 'إيه اللي في الصورة؟', 2);
  await page.setInputFiles('#file', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('سطر أول\nسطر تاني') });
  await say(page, 'لخّصيها', 3);
  const hist = await accountKey(page, server, 'hist');
  const id = await stored(page, await accountKey(page, server, 'last'));
  // The history maps conversation ids to message lists. These six messages, three exchanges, are
  // the reference for the comparison after reopening.
  const before = (await stored(page, hist))[id];
  expect(before).toHaveLength(6);

  // Continued on her laptop, then reopened here from the list.
  const laptop = await deviceWith(browser, server, code);
  await openSheet(laptop);
  await laptop.locator('#chatsBody .chats-open').click();
  await expect(laptop.locator('#log .msg.u')).toHaveCount(2); // what the server keeps of it
  await say(laptop, 'من الجهاز التاني', 3);
  await laptop.context().close();

  // Starting a new conversation takes the old one off the screen, so what appears next really
  // comes from opening it in the list.
  await page.click('#newBtn');
  await openSheet(page);
  await page.locator('#chatsBody .chats-open').click();
  await expect(page.locator('#chats')).toBeHidden();
  // An array makes the check cover number and order as well: the six messages from this device,
  // then the two from the laptop, with no doubles.
  await expect(page.locator('#log .msg .body')).toHaveText([
    'أول سؤال',
    'رد: أول سؤال',
    'إيه اللي في الصورة؟',
    'دي صورة نقطة',
    'لخّصيها',
    'رد: لخّصيها',
    'من الجهاز التاني',
    'رد: من الجهاز التاني',
  ]);
  await expect(page.locator('#log .msg-img')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect(page.locator('#log .file-tag')).toHaveText(['📄 notes.txt']);
  // The text sent along with an attached file must not surface in her bubble after the merge; only
  // the file's tag is shown.
  await expect(page.locator('#log')).not.toContainText('الملف المرفق');
  const after = (await stored(page, hist))[id];
  // The first six are compared whole, so a merge that replaced them with the server's leaner
  // copies would fail here even if the visible words matched.
  expect(after.slice(0, 6)).toEqual(before);
  expect(after.slice(6).map((m: { r: string; t: string }) => [m.r, m.t])).toEqual([
    ['u', 'من الجهاز التاني'],
    ['a', 'رد: من الجهاز التاني'],
  ]);
});

test('a conversation deleted on another device is gone from this one at its next start', async ({ page, server, browser }) => {
  server.gemini.set({ reply: (t: string) => 'رد: ' + t });
  const code = await joinAs(page.request, server, 'هند');
  await page.goto(server.url + '/');
  await say(page, 'محادثة قديمة', 1);
  await page.click('#newBtn');
  await say(page, 'هتتمسح', 1);
  const hist = await accountKey(page, server, 'hist');
  const last = await accountKey(page, server, 'last');
  // Keys that are whole numbers come out of an object in ascending order, so the conversation made
  // first, with the lower id, is the one kept.
  const [kept, gone] = Object.keys(await stored(page, hist)).map(Number);

  const laptop = await deviceWith(browser, server, code);
  await openSheet(laptop);
  await laptop.locator('#chatsBody .chats-row', { hasText: 'هتتمسح' }).locator('.chats-del').click();
  // The wait is set up before the deletion is confirmed, because a response that arrived earlier
  // would be missed. It is awaited only after the sheet is closed.
  const deleted = laptop.waitForResponse((r) => r.request().method() === 'DELETE' && r.url().includes('/api/chats/'));
  await answerAsk(laptop, true);
  await expect(laptop.locator('#chatsBody .chats-title')).toHaveText(['محادثة قديمة']);
  // Closing the sheet lets the deletion go without waiting out its undo.
  await laptop.keyboard.press('Escape');
  expect((await deleted).ok()).toBe(true);
  await laptop.context().close();

  // The deleted conversation was the last one open here, so this start has to announce the loss,
  // show an empty log and forget both its messages and its id.
  await page.reload();
  await expect(page.locator('#toast')).toHaveText(GONE);
  await expect(page.locator('#log .empty')).toBeVisible();
  expect(Object.keys(await stored(page, hist))).toEqual([String(kept)]);
  expect(await stored(page, last)).toBeNull();
  // Her next message starts a conversation of its own.
  const chats: unknown[] = [];
  // Collects the body of each chat request, to show below that the null id went out and not the id
  // of the deleted conversation.
  page.on('request', (r) => r.url().endsWith('/api/chat') && chats.push(r.postDataJSON()));
  await say(page, 'جديدة', 1);
  expect(chats).toEqual([{ chat_id: null, text: 'جديدة', client_id: expect.any(String) }]);
  expect(await stored(page, last)).not.toBe(gone);

  // One that is still there stays, reloaded or not.
  await openSheet(page);
  await page.locator('#chatsBody .chats-open', { hasText: 'محادثة قديمة' }).click();
  // Opening the conversation made it the current one again, so the reload has something to resume.
  // It comes back without the notice.
  await page.reload();
  await expect(page.locator('#log .msg.u .body')).toHaveText(['محادثة قديمة']);
  await expect(page.locator('#toast')).toBeHidden();
});
