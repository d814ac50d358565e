/*
 * Walks through joining, signing in and out, and sending messages, including the ways a send can
 * fail. Joining is done on screen in the first test; tests about later steps join by request or
 * receive a signed-in page. Each then compares the visible log with the history that the device
 * stores under the account's key. That history outlives reloads and signing out, and several
 * checks depend on it. Failures are produced by clearing cookies, by an error status from the
 * gemini double, or by replacing the browser's storage write.
 */
import { test, expect, joinAs, accountKey, stored } from './fixtures';

test.describe('joining and signing in', () => {
  test('joins with an invitation, shows the personal code once, then chats and resumes after a reload', async ({ page, server }) => {
    const invite = await server.makeInvite();
    // The link carries the code in small letters while the field must show it as issued, so case
    // does not matter in an invitation link.
    await page.goto(server.url + '/?invite=' + invite.toLowerCase());
    await expect(page.locator('#auth')).toBeVisible();
    await expect(page.locator('#invite')).toHaveValue(invite);
    await page.fill('#nm', 'منى');
    await page.click('#joinBtn');
    await expect(page.locator('#welcome')).toBeVisible();
    // Four groups of five capitals or digits joined by hyphens, 23 characters in all.
    await expect(page.locator('#myCode')).toHaveText(/^[A-Z0-9]{5}(-[A-Z0-9]{5}){3}$/);
    await page.click('#startChat');
    await expect(page.locator('#app')).toBeVisible();
    await expect(page.locator('#log .empty h2')).toHaveText('أهلاً بيكي');

    server.gemini.set({ reply: (t: string) => 'أهلاً! سألتي: ' + t });
    await page.fill('#t', 'إزيك؟');
    await page.click('#sendBtn');
    await expect(page.locator('#log .msg.u .body')).toHaveText('إزيك؟');
    await expect(page.locator('#log .msg.a .body')).toContainText('أهلاً! سألتي: إزيك؟');
    await expect(page.locator('#t')).toHaveValue('');
    // The composer has to be empty and free before the next message is typed, or the second send
    // could run into the first.
    await expect(page.locator('#sendBtn')).toBeEnabled();

    // A second message goes into the same server-side conversation.
    await page.fill('#t', 'وبعدين؟');
    await page.keyboard.press('Enter'); // 412 px wide: Enter is a line break
    await expect(page.locator('#t')).toHaveValue('وبعدين؟\n');
    await page.click('#sendBtn');
    await expect(page.locator('#log .msg.a')).toHaveCount(2);
    // A positive id replaces the missing one after the first exchange, and it is what lets the
    // reload below resume this conversation.
    expect(await stored(page, await accountKey(page, server, 'last'))).toBeGreaterThan(0);

    await page.reload();
    // Two exchanges make four messages, so the reload neither loses nor repeats one.
    await expect(page.locator('#log .msg')).toHaveCount(4);
    await expect(page.locator('#log .msg.u .body').first()).toHaveText('إزيك؟');
  });

  test('signs out and back in with the personal code; the device keeps its conversation', async ({ page, server }) => {
    const code = await joinAs(page.request, server);
    await page.goto(server.url + '/');
    await page.fill('#t', 'رسالة قبل الخروج');
    await page.click('#sendBtn');
    await expect(page.locator('#log .msg.a')).toHaveCount(1);

    await page.click('#menuBtn');
    await page.click('#drOut');
    await expect(page.locator('#auth')).toBeVisible();
    await expect(page.locator('#app')).toBeHidden();

    await page.click('#codeBtn'); // empty: nothing happens, no message
    await expect(page.locator('#authErr')).toHaveText('');
    await page.fill('#code', 'WRONG-CODE');
    await page.click('#codeBtn');
    await expect(page.locator('#authErr')).not.toHaveText('');

    // Surrounding spaces and small letters are put in on purpose: a code copied carelessly must
    // still sign her in.
    await page.fill('#code', '  ' + code.toLowerCase() + ' ');
    await page.click('#codeBtn');
    await expect(page.locator('#app')).toBeVisible();
    // Signing out hides the conversation but does not erase it, so the same account finds it again
    // on this device.
    await expect(page.locator('#log .msg.u .body')).toHaveText('رسالة قبل الخروج');
  });

  test('an empty invitation asks for one and sends nothing', async ({ page, server }) => {
    await page.goto(server.url + '/');
    // The counter is attached before the click and read after the message has appeared, when the
    // click has been handled. Zero means the check was made in the page, without asking the
    // server.
    let joins = 0;
    page.on('request', (r) => r.url().endsWith('/api/join') && joins++);
    await page.click('#joinBtn');
    await expect(page.locator('#authErr')).toHaveText('اكتبي كود الدعوة');
    expect(joins).toBe(0);
  });
});

test.describe('sending', () => {
  test('a 401 during a send brings up the sign-in screen; the warning stays in the conversation she wrote in', async ({ page, server }) => {
    server.gemini.set({ reply: (t: string) => 'رد: ' + t });
    const code = await joinAs(page.request, server);
    await page.goto(server.url + '/');
    await page.fill('#t', 'أول رسالة');
    await page.click('#sendBtn');
    await expect(page.locator('#log .msg.a')).toHaveCount(1);
    const hist = await accountKey(page, server, 'hist');
    // Kept as a string because it is compared with the keys of the stored map.
    const id = String(await stored(page, await accountKey(page, server, 'last')));

    // Dropping the cookies ends the session while the page still believes she is signed in, so the
    // next send is answered with a 401.
    await page.context().clearCookies();
    await page.fill('#t', 'مين أنا؟');
    await page.click('#sendBtn');
    await expect(page.locator('#auth')).toBeVisible();
    // Reduces the store to conversation id and message texts. Comparing the whole object also
    // proves that no second conversation appeared, which a look at one list would miss.
    const texts = async () => {
      const map = await stored(page, hist);
      return Object.fromEntries(Object.entries(map).map(([k, list]) => [k, (list as { t: string }[]).map((m) => m.t)]));
    };
    expect(await texts()).toEqual({ [id]: ['أول رسالة', 'رد: أول رسالة', 'مين أنا؟', '⚠ سجّلي الدخول الأول'] });

    // Back in, the warning is where it was, and the next exchange follows it.
    await page.fill('#code', code);
    await page.click('#codeBtn');
    await expect(page.locator('#log .msg')).toHaveCount(4);
    await page.fill('#t', 'تاني');
    await page.click('#sendBtn');
    await expect(page.locator('#log .msg')).toHaveCount(6);
    // The rejected question and its warning stay in place, and the new exchange goes after them
    // under the same id. Six messages, one conversation.
    expect(await texts()).toEqual({ [id]: ['أول رسالة', 'رد: أول رسالة', 'مين أنا؟', '⚠ سجّلي الدخول الأول', 'تاني', 'رد: تاني'] });
    await page.click('#newBtn');
    await expect(page.locator('#log .empty')).toBeVisible();
  });

  test('a failing assistant gives an Arabic warning and the composer is free again', async ({ student, server }) => {
    server.gemini.set({ status: 500 });
    try {
      await student.fill('#t', 'سؤال');
      await student.click('#sendBtn');
      await expect(student.locator('#log .msg.a .body')).toContainText('⚠');
      await expect(student.locator('#sendBtn')).toBeEnabled();
      await expect(student.locator('#typing')).toBeHidden();
    } finally {
      // Put back even when an expectation fails, so the error status is not left on the double.
      server.gemini.set({ status: 200 });
    }
  });

  test('suggestion chips replace the composer text', async ({ student }) => {
    await student.fill('#t', 'نص قديم');
    await student.getByRole('button', { name: 'اشرحي لي فكرة' }).click();
    await expect(student.locator('#t')).toHaveValue('اشرحي لي ببساطة: ');
    // Text from the first chip is in the field by now. A chip that added to the text instead of
    // replacing it would leave both openings there.
    await student.getByRole('button', { name: 'اكتبي لي رسالة' }).click();
    await expect(student.locator('#t')).toHaveValue('اكتبي لي رسالة قصيرة عن: ');
  });

  test('Enter sends on a wide screen, Shift+Enter breaks the line', async ({ student }) => {
    // On the narrow screen of the joining test Enter breaks the line; at 1000 px it sends, and
    // only Shift+Enter still breaks.
    await student.setViewportSize({ width: 1000, height: 800 });
    await student.fill('#t', 'سطر');
    await student.keyboard.press('Shift+Enter');
    await expect(student.locator('#t')).toHaveValue('سطر\n');
    await student.keyboard.press('Enter');
    await expect(student.locator('#log .msg.u')).toHaveCount(1);
  });

  test('a full store gives up pictures, keeps the text and never locks the composer', async ({ student, server }) => {
    // The key is passed into the page as an argument because the function runs in the browser and
    // cannot see the test's variables.
    const hist = await accountKey(student, server, 'hist');
    await student.evaluate((hist) => {
      // The original method is kept so that other writes still work. It is called with the storage
      // object as its receiver, which is why the replacement is a regular function and not an
      // arrow.
      const real = Storage.prototype.setItem;
      // Refuse any history write that still carries a picture.
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === hist && v.includes('data:image')) throw new DOMException('full', 'QuotaExceededError');
        return real.call(this, k, v);
      };
      // This seed holds no picture data, so it passes the refusal set up above. It stands for an
      // older message whose picture is already gone and sits under the key for a conversation
      // without an id.
      localStorage.setItem(hist, JSON.stringify({ draft: [{ r: 'u', t: 'صورة قديمة', ts: '09:00', file: 'a.png', img: null }] }));
    }, hist);
    await student.setInputFiles('#file', { name: 'dot.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') });
    await expect(student.locator('#chip')).toBeVisible();
    // Only a file is attached and nothing is typed, so the app supplies the message text itself.
    // That is the sentence looked for in the store at the end.
    await student.click('#sendBtn');
    await expect(student.locator('#log .msg.a')).toHaveCount(1);
    await expect(student.locator('#sendBtn')).toBeEnabled();
    await expect(student.locator('#toast')).toBeVisible();
    // All conversations are flattened into one list, so the check does not depend on which key the
    // exchange was stored under.
    const texts = (Object.values(await stored(student, hist)).flat() as { t: string }[]).map((m) => m.t);
    expect(texts).toContain('اقرأي الملف ده ولخّصيه');
  });
});
