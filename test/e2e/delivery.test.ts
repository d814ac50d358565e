// Delivery at the edges, against the real server and worker: a reply lost on the way, an entry
// the server refuses for good, a browser's own words for no reply, files that cannot wait, and
// two tabs of one account.
import type { Page } from '@playwright/test';
import { lastUserText } from '../fakes/gemini';
import { test, expect, accountKey, joinAs, stored, type TestServer } from './fixtures';

/**
 * Matched as the whole text of the last reply bubble in both tests where the network is up but no
 * answer arrives, so new wording in the app has to be copied here.
 */
const SERVER_AWAY = 'السيرفر مش بيرد دلوقتي. رسالتك محفوظة وهتتبعت لوحدها أول ما يرد تاني.';
/**
 * Sixteen bytes, yet the chip test expects a size of 1 ك.ب: a file this small must not be shown as
 * zero.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * Counts requests that reached the fake model, not sends by the page. The server fixture is shared
 * by the tests of a worker, so a text counted here should be one that no other test sends.
 */
const asked = (server: TestServer, text: string) => server.gemini.requests.filter((r) => lastUserText(r) === text).length;
/**
 * A missing key reads as null and becomes an empty list, so a queue never written and one emptied
 * compare the same. The account id is asked through page.request, which still works while the
 * context is offline.
 */
const queued = async (page: Page, server: TestServer) =>
  ((await stored(page, await accountKey(page, server, 'pending'))) ?? []) as { text: string }[];
/** The queue's next try, now rather than on its timer. */
const retryNow = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('online')));

test.describe('delivery', () => {
  test('a reply lost after the server saved the exchange: sent again under its id, stored and answered once', async ({ student, server }) => {
    server.gemini.set({ reply: (t: string) => 'رد: ' + t });
    const ids: string[] = [];
    // Each attempt records its client_id before the branch, so the list has length 1 on the first
    // attempt, the one that is lost, and later attempts go straight through.
    await student.route('**/api/chat', async (route) => {
      ids.push(route.request().postDataJSON().client_id);
      if (ids.length > 1) return route.continue();
      // The server answers, and the answer never reaches the page.
      await route.fetch();
      // Aborting after the awaited fetch means the server has finished the exchange before the
      // page sees a failure. Aborting earlier would test a request that was never handled.
      return route.abort('connectionreset');
    });
    await student.fill('#t', 'مرة واحدة بس');
    await student.click('#sendBtn');
    // The notice has to be up before the retry is triggered: it shows that the page has taken the
    // failure and is holding the message.
    await expect(student.locator('#log .msg.a .body').last()).toHaveText(SERVER_AWAY);
    await retryNow(student);
    await expect(student.locator('#log .msg.a .body').last()).toHaveText('رد: مرة واحدة بس');

    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    // Two requests reached the server but the model was asked once, so the retry was answered from
    // the saved exchange.
    expect(asked(server, 'مرة واحدة بس')).toBe(1);
    // The count of 2 is her message plus the reply. An exchange stored twice would raise the count
    // or add a second chat to the list.
    const { chats } = await (await student.request.get(server.url + '/api/chats')).json();
    expect(chats.map((c: { title: string; count: number }) => [c.title, c.count])).toEqual([['مرة واحدة بس', 2]]);
    await expect(student.locator('#log .msg.u .body')).toHaveText(['مرة واحدة بس']);
    expect(await queued(student, server)).toEqual([]);
  });

  test('an entry refused for good leaves the queue, shown as not sent with the reason; the one after it goes on', async ({ student, server }) => {
    server.gemini.set({ reply: (t: string) => 'رد: ' + t });
    const long = 'ا'.repeat(100_001);
    // Both messages are queued offline with the bad one first, so a queue that stops at a refused
    // entry would never deliver the second.
    await student.context().setOffline(true);
    for (const text of [long, 'عادي بعده']) {
      await student.fill('#t', text);
      await student.click('#sendBtn');
      // Waiting for the bubble keeps the next fill from overwriting the composer before this text
      // has been taken: 1 bubble after the long text, 2 after the other.
      await expect(student.locator('#log .msg.u')).toHaveCount(text === long ? 1 : 2);
    }
    await expect(student.locator('#offlineBar')).toHaveText('بدون نت — رسالتين مستنية النت يرجعلها.');

    await student.context().setOffline(false);
    await expect(student.locator('#log .msg.a .body').last()).toHaveText('رد: عادي بعده');
    // A locator is looked up anew at each use, so this one still finds the first message after the
    // reload below.
    const refused = student.locator('#log .msg.u').first();
    await expect(refused.locator('.unsent p')).toHaveText('⚠ ماتبعتتش: رسالتك طويلة قوي. قصّريها وجرّبي تاني.');
    await expect(student.locator('#log .msg.u').last().locator('.unsent')).toHaveCount(0);
    await expect(student.locator('#offlineBar')).toBeHidden();
    // The refused entry is gone from the queue too, so it is not sent again on the next try.
    expect(await queued(student, server)).toEqual([]);

    // Still shown so after a reload; its button gives the text back to edit.
    await student.reload();
    await expect(refused.locator('.unsent p')).toHaveText('⚠ ماتبعتتش: رسالتك طويلة قوي. قصّريها وجرّبي تاني.');
    await refused.getByRole('button', { name: 'رجّعي الرسالة للخانة' }).click();
    await expect(student.locator('#t')).toBeFocused();
    // All 100,001 characters come back, not a shortened copy.
    expect(await student.inputValue('#t')).toBe(long);
  });

  test('a file with no words cannot wait: without a network it stays in the composer; with words, only they wait, and the notice says so', async ({
    student,
    server,
  }) => {
    await student.context().setOffline(true);
    await student.setInputFiles('#file', { name: 'dot.png', mimeType: 'image/png', buffer: PNG });
    await expect(student.locator('#chip')).toBeVisible();
    await student.click('#sendBtn');
    await expect(student.locator('#toast')).toHaveText('محتاجة نت عشان أرد. سيبتلك الملف في الخانة، ابعتيه تاني أول ما النت يرجع.');
    await expect(student.locator('#chipName')).toHaveText('dot.png · 1 ك.ب');
    // With no bubble and an empty queue, the composer is the one place that still holds the file.
    await expect(student.locator('#log .msg')).toHaveCount(0);
    expect(await queued(student, server)).toEqual([]);

    // The picture is still attached from the first send, so this one carries both words and a
    // file.
    await student.fill('#t', 'شوفي دي');
    await student.click('#sendBtn');
    await expect(student.locator('#log .msg.a .body').last()).toHaveText(
      'محتاجة نت عشان أرد. كلامك بس اللي محفوظ وهيتبعت لوحده أول ما النت يرجع؛ الصورة مش محفوظة، ابعتيها تاني بعدها.',
    );
    expect((await queued(student, server)).map((e) => e.text)).toEqual(['شوفي دي']);
  });
});

test.describe('no reply, in another browser’s words', () => {
  test('a fetch rejected with "Load failed" is queued with the Arabic notice, then delivered', async ({ page, server }) => {
    server.gemini.set({ reply: (t: string) => 'رد: ' + t });
    // Safari's words for a request that got no reply.
    await page.addInitScript(() => {
      const real = window.fetch;
      let failed = false;
      window.fetch = (input, init) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        // Fails just the first chat request. Other calls, and the retry, go to the real fetch.
        if (!failed && url.endsWith('/api/chat')) {
          failed = true;
          return Promise.reject(new TypeError('Load failed'));
        }
        return real(input, init);
      };
    });
    // Signed in by hand instead of through the student fixture, which has already loaded the page
    // by the time a test starts; an init script affects only later loads.
    await joinAs(page.request, server);
    await page.goto(server.url + '/');
    await expect(page.locator('#app')).toBeVisible();
    await page.fill('#t', 'من سفاري');
    await page.click('#sendBtn');
    await expect(page.locator('#log .msg.a .body').last()).toHaveText(SERVER_AWAY);
    await expect(page.locator('#log')).not.toContainText('Load failed');
    expect((await queued(page, server)).map((e) => e.text)).toEqual(['من سفاري']);
    await retryNow(page);
    await expect(page.locator('#log .msg.a .body').last()).toHaveText('رد: من سفاري');
  });
});

test.describe('two tabs of one account', () => {
  test('what one tab’s flush delivers shows in the other, and both count the same waiting messages', async ({ context, server }) => {
    server.gemini.set({ reply: (t: string) => 'رد: ' + t });
    // Two pages of one context share cookies and localStorage, so joining through the first signs
    // in both, and both read the same queue.
    const [a, b] = [await context.newPage(), await context.newPage()];
    await joinAs(a.request, server);
    for (const p of [a, b]) {
      await p.goto(server.url + '/');
      await expect(p.locator('#app')).toBeVisible();
    }
    await context.setOffline(true);
    await a.fill('#t', 'من التابة الأولى');
    await a.click('#sendBtn');
    // The second tab sent nothing, so its count of 1 has to come from the shared queue.
    for (const p of [a, b]) await expect(p.locator('#offlineBar')).toHaveText('بدون نت — 1 رسالة مستنية النت يرجعلها.');

    await context.setOffline(false);
    for (const p of [a, b]) {
      await expect(p.locator('#log .msg.a .body').last()).toHaveText('رد: من التابة الأولى');
      await expect(p.locator('#log .msg.u .body')).toHaveText(['من التابة الأولى']);
      await expect(p.locator('#offlineBar')).toBeHidden();
    }
    // Both tabs come back online together and either could send the entry; the model must still be
    // asked once.
    expect(asked(server, 'من التابة الأولى')).toBe(1);
  });
});
