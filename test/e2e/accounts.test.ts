// Sisters share a phone: each account sees, resumes and sends only her own conversations.
import { lastUserText } from '../fakes/gemini';
import { test, expect, joinAs, accountKey, controlled, stored } from './fixtures';
import { joinOnScreen, signIn, signOut } from './people';

/**
 * Runs the app in a real browser to check that conversations stay with their account on a shared
 * device. The first test switches between two accounts with a message still waiting, the second
 * signs out offline, and the last group starts from the older storage keys. Checks look at what
 * the page shows, what localStorage holds and what reaches the server or the model's fake, since a
 * leak could appear in one and not the others.
 */
const CLIENT_ID = /^[A-Za-z0-9_-]{16,}$/;

test('two accounts on one browser: neither sees, resumes or sends into the other’s conversations', async ({ page, server }) => {
  // Echoing the message makes each reply show which text it answers.
  server.gemini.set({ reply: (t: string) => 'رد: ' + t });
  const chats: { chat_id: unknown; text: string; client_id?: string }[] = [];
  // Collects the bodies of chat requests made by the page, in order. The path check comes first,
  // so other requests are never parsed as JSON.
  page.on('request', (r) => r.url().endsWith('/api/chat') && chats.push(r.postDataJSON()));

  // A writes, and leaves one message waiting for the network; then she signs out.
  const codeA = await joinAs(page.request, server, 'أمل');
  await page.goto(server.url + '/');
  await page.fill('#t', 'سر أمل');
  await page.click('#sendBtn');
  await expect(page.locator('#log .msg.a .body')).toHaveText(['رد: سر أمل']);
  // Kept for two later checks: B's conversation must differ from it, and A's waiting message must
  // go into it.
  const idA = await stored(page, await accountKey(page, server, 'last'));
  await page.context().setOffline(true);
  await page.fill('#t', 'مستنية من أمل');
  await page.click('#sendBtn');
  // Proves the message is queued before she signs out; otherwise the later checks could pass with
  // nothing waiting.
  await expect(page.locator('#offlineBar')).toHaveText('بدون نت — 1 رسالة مستنية النت يرجعلها.');
  // Sign-out comes before the network returns, so the queue still holds A's message when B
  // arrives.
  await signOut(page);
  await page.context().setOffline(false);
  // Marks where B's part begins: slicing from this index leaves out what A's page sent.
  const sentBefore = chats.length;

  // B on the same browser: nothing of A's shows, and her own message starts her own conversation.
  const codeB = await joinOnScreen(page, server, 'بسمة');
  await expect(page.locator('#log .empty')).toBeVisible();
  await expect(page.locator('#offlineBar')).toBeHidden();
  // One name covers everything of A's, because her account name and both of her messages contain
  // it.
  await expect(page.locator('body')).not.toContainText('أمل');
  await page.fill('#t', 'سر بسمة');
  await page.click('#sendBtn');
  await expect(page.locator('#log .msg.a .body')).toHaveText(['رد: سر بسمة']);
  // A null chat_id asks for a new conversation, so A's id was not carried over. The client id
  // differs on each run, so only its form is checked: at least 16 letters, digits, underscores or
  // hyphens.
  expect(chats.at(-1)).toEqual({ chat_id: null, text: 'سر بسمة', client_id: expect.stringMatching(CLIENT_ID) });
  const idB = await stored(page, await accountKey(page, server, 'last'));
  expect(idB).not.toBe(idA);
  // After a reload the page has only stored data to resume from, and it must pick B's
  // conversation.
  await page.reload();
  await expect(page.locator('#log .msg.u .body')).toHaveText(['سر بسمة']);
  await expect(page.locator('body')).not.toContainText('أمل');
  // A's waiting message never went out with B's session.
  expect(chats.slice(sentBefore).map((c) => c.text)).toEqual(['سر بسمة']);
  // Checked at the model's end too, which would catch a send that the page's request list missed.
  expect(server.gemini.requests.filter((r) => lastUserText(r) === 'مستنية من أمل')).toHaveLength(0);
  await signOut(page);

  // A back: her conversation resumes, and what waited goes into it.
  await signIn(page, codeA);
  // The order matters: the resumed conversation comes first, then the message that had been
  // waiting.
  await expect(page.locator('#log .msg.u .body')).toHaveText(['سر أمل', 'مستنية من أمل']);
  await expect(page.locator('#log .msg.a .body').last()).toHaveText('رد: مستنية من أمل');
  // Carries A's first conversation id, not null, so the waiting message continues that
  // conversation instead of opening another.
  expect(chats.at(-1)).toEqual({ chat_id: idA, text: 'مستنية من أمل', client_id: expect.stringMatching(CLIENT_ID) });
  // Exactly one: the queue sent it, and did not send it twice.
  expect(server.gemini.requests.filter((r) => lastUserText(r) === 'مستنية من أمل')).toHaveLength(1);
  await expect(page.locator('body')).not.toContainText('بسمة');
  await signOut(page);

  // B returns after A's queue has been sent, and her conversation still holds just her own
  // message.
  await signIn(page, codeB);
  await expect(page.locator('#log .msg.u .body')).toHaveText(['سر بسمة']);
});

test('a sign-out without a network still ends her session before the app opens again', async ({ student, server }) => {
  server.gemini.set({ reply: (t: string) => 'رد: ' + t });
  await controlled(student);
  await student.fill('#t', 'سر');
  await student.click('#sendBtn');
  // Waits for the reply before cutting the network, so there is a finished conversation that could
  // wrongly show later.
  await expect(student.locator('#log .msg.a')).toHaveCount(1);
  await student.context().setOffline(true);
  await signOut(student);
  // Started again offline, and then online: the sign-in screen both times, and the server forgot her.
  await student.reload();
  // This start has no network, so the sign-in screen must come from what the device itself
  // remembers.
  await expect(student.locator('#auth')).toBeVisible();
  await student.context().setOffline(false);
  // The first start with a network after the sign-out; the server can learn of it only from here
  // on.
  await student.reload();
  await expect(student.locator('#auth')).toBeVisible();
  await expect(student.locator('body')).not.toContainText('سر');
  // This request shares the page's cookies, so a 401 means the session itself has ended, not just
  // that the page hides it.
  expect((await student.request.get(server.url + '/api/me')).status()).toBe(401);
  // Once the server has dropped the session, no sign-out mark may remain on the device.
  expect(await student.evaluate(() => localStorage.getItem('yaro.signout'))).toBeNull();
});

test.describe('a device from before accounts had ids', () => {
  // Each case gives the old signed-in record, or null for none, and whether the old conversations
  // should become hers. The two records differ only in the name, so the name decides between them.
  for (const [who, kept, hers] of [
    ['she was still signed in', { name: 'سارة', role: 'member' }, true],
    ['she had signed out', null, false],
    ['somebody else was signed in', { name: 'منى', role: 'member' }, false],
  ] as const) {
    test(`when ${who}, the old conversations ${hers ? 'become hers' : 'stay aside, shown to nobody'}`, async ({ student, server }) => {
      // The key names are worked out before the storage is cleared below.
      const [hist, last] = [await accountKey(student, server, 'hist'), await accountKey(student, server, 'last')];
      // A conversation the server still holds (a start checks the one it resumes).
      const made = await student.request.post(server.url + '/api/chat', { data: { chat_id: null, text: 'محادثة قديمة' } });
      const id: number = (await made.json()).chat_id;
      // The old history maps a conversation id to its messages. Using the id the server just gave
      // lets the resumed conversation pass the check at start.
      const OLD = { [id]: [{ r: 'u', t: 'محادثة قديمة', ts: '09:00' }] };
      await student.evaluate(
        ({ kept, old, id }) => {
          // Removes what the current app has stored, leaving only the old keys set next. Cookies
          // are not part of localStorage, so she is still signed in after the reload.
          localStorage.clear();
          localStorage.setItem('yaro.hist', JSON.stringify(old));
          localStorage.setItem('yaro.last', String(id));
          // Without a kept record the key stays absent, which is the signed-out case.
          if (kept) localStorage.setItem('yaro.me', JSON.stringify(kept));
        },
        { kept, old: OLD, id },
      );
      await student.reload();
      await expect(student.locator('#app')).toBeVisible();
      if (hers) {
        await expect(student.locator('#log .msg.u .body')).toHaveText(['محادثة قديمة']);
        // Both the history and the last conversation must arrive under her own keys, unchanged.
        expect([await stored(student, hist), await stored(student, last)]).toEqual([OLD, id]);
        // The old key is gone, so the history was moved, not copied, and no later account can
        // claim it.
        expect(await stored(student, 'yaro.hist')).toBeNull();
      } else {
        await expect(student.locator('#log .empty')).toBeVisible();
        // Nothing was written under her key, while the old history stays whole under the old one:
        // neither taken over nor deleted.
        expect(await stored(student, hist)).toBeNull();
        expect(await stored(student, 'yaro.hist')).toEqual(OLD);
      }
    });
  }
});
