// One browser, several people: every tab shows the device's account, a sign-out leaves nothing
// of hers in the page, and a sign-out made without a network is over before anybody signs in.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, joinAs, accountKey, stored, type TestServer } from './fixtures';
import { joinOnScreen, say, signIn, signOut } from './people';
import { installSpeechDouble } from './speech-double';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * The double goes in before the page is opened, because an init script only runs on navigations
 * that follow it. The tab belongs to the same browser context as the first page, so both share
 * cookies and localStorage.
 */
async function newTab(context: BrowserContext, server: TestServer): Promise<Page> {
  const tab = await context.newPage();
  await installSpeechDouble(tab);
  await tab.goto(server.url + '/');
  return tab;
}

/** Everything the page holds, shown or hidden: its markup and every field's value. */
const pageHolds = (page: Page) =>
  page.evaluate(() => {
    // Values are gathered apart from the markup because outerHTML shows a field's value attribute,
    // not what was typed into it. A draft left in a textarea would otherwise go unseen.
    const values = Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')).map((f) => f.value);
    return document.documentElement.outerHTML + '\n' + values.join('\n');
  });

/** Every text the account's stored conversations hold. */
async function storedTexts(page: Page, key: string): Promise<string[]> {
  // The stored value maps each conversation to its list of messages, and a key with nothing under
  // it counts as no conversations. A message without text still yields an empty string, so a stray
  // one breaks the exact lists compared below.
  const map = (await stored(page, key)) ?? {};
  return Object.values(map).flatMap((list) => (list as { t?: string }[]).map((m) => m.t ?? ''));
}

test('a second tab lets go of her at her sign-out and follows the next account, never writing under her keys', async ({ page, server }) => {
  server.gemini.set({ reply: (t: string) => 'رد: ' + t });
  // The name doubles as a marker: her message, the echoed reply and her draft all contain it, so
  // one search of the page for it covers every trace of her.
  await joinAs(page.request, server, 'أمل');
  await page.goto(server.url + '/');
  await say(page, 'سر أمل', 1);
  // Taken while she is signed in; the same call after her sister joins gives a different key, and
  // this one is needed later to show that her history was left alone.
  const histA = await accountKey(page, server, 'hist');

  // The second tab shows her conversation, a draft, her list and a search.
  const tab = await newTab(page.context(), server);
  await expect(tab.locator('#log .msg.u .body')).toHaveText(['سر أمل']);
  await tab.fill('#t', 'مسودة أمل');
  await tab.click('#menuBtn');
  await tab.click('#drChats');
  await expect(tab.locator('#chatsBody .chats-title')).toHaveText(['سر أمل']);
  await tab.fill('#chatsSearch', 'أمل');
  await expect(tab.locator('#chatsBody .chats-snip')).toHaveCount(1);

  await signOut(page);
  // Nothing is done in the second tab itself, so it has to notice the sign-out made in the first.
  // These two waiting checks come before pageHolds, which reads the page once and does not retry.
  await expect(tab.locator('#auth')).toBeVisible();
  await expect(tab.locator('#chats')).toBeHidden();
  expect(await pageHolds(tab)).not.toContain('أمل');

  // Her sister joins in the first tab: the second one opens on her frame, with nothing of the first.
  const chats: { tab: string; body: { chat_id: unknown; text: string } }[] = [];
  // Both pages report into one array, each entry tagged with its tab, and the listeners are in
  // place before the sister joins. Any chat request sent on the way, from either tab, would show
  // up as an extra entry.
  for (const [name, p] of [
    ['first', page],
    ['second', tab],
  ] as const) {
    p.on('request', (r) => r.url().endsWith('/api/chat') && chats.push({ tab: name, body: r.postDataJSON() }));
  }
  await joinOnScreen(page, server, 'بسمة');
  await expect(tab.locator('#app')).toBeVisible();
  await expect(tab.locator('#drName')).toHaveText('بسمة');
  await expect(tab.locator('#log .empty')).toBeVisible();
  expect(await pageHolds(tab)).not.toContain('أمل');
  await say(tab, 'سر بسمة', 1);
  // Exactly one request, from the tab that was typed in. The null chat_id shows that a new
  // conversation is begun instead of the previous account's being continued.
  expect(chats).toEqual([{ tab: 'second', body: { chat_id: null, text: 'سر بسمة', client_id: expect.any(String) } }]);
  const histB = await accountKey(tab, server, 'hist');
  expect(histB).not.toBe(histA);
  expect(await storedTexts(tab, histB)).toEqual(['سر بسمة', 'رد: سر بسمة']);
  expect(await storedTexts(tab, histA)).toEqual(['سر أمل', 'رد: سر أمل']);

  // Her conversation opened from the second tab's list is hers, under her own key.
  await tab.click('#menuBtn');
  await tab.click('#drChats');
  await expect(tab.locator('#chatsBody .chats-title')).toHaveText(['سر بسمة']);
  await tab.locator('#chatsBody .chats-open').click();
  await expect(tab.locator('#log .msg.u .body')).toHaveText(['سر بسمة']);
  // Read a second time because opening a conversation from the list could also write to storage;
  // the first account's texts must still be the same two.
  expect(await storedTexts(tab, histA)).toEqual(['سر أمل', 'رد: سر أمل']);
  await tab.close();
});

test('a sign-out leaves no draft, picture, conversation, sheet or code behind for the next person', async ({ page, server }) => {
  // The whole request is searched for image data, so a picture carried over to the next person
  // would change the reply and fail the last check on the log.
  server.gemini.set({ reply: (t: string, body: any) => (JSON.stringify(body).includes('inlineData') ? 'صورة أمل' : 'رد: ' + t) });
  const code = await joinAs(page.request, server, 'أمل');
  // Joining through page.request puts the session in the context's own cookie jar. Clearing it
  // makes the page open signed out, so her code really is typed into the field that must be empty
  // later.
  await page.context().clearCookies();
  await page.goto(server.url + '/');
  await signIn(page, code);
  await say(page, 'سر أمل', 1);
  // Both sheets are opened and closed again so that their bodies hold her data while hidden. That
  // is why their innerHTML is checked after the sign-out, and not just whether they can be seen.
  await page.click('#menuBtn');
  await page.click('#drInvites');
  await expect(page.locator('#invitesBody .inv-head')).toBeVisible();
  await page.click('#sheetX');
  await page.click('#menuBtn');
  await page.click('#drChats');
  await page.fill('#chatsSearch', 'سر');
  await expect(page.locator('#chatsBody .chats-snip')).toHaveCount(1);
  await page.click('#chatsX');

  // Left behind at sign-out: a text half typed and a picture waiting in the chip.
  await page.fill('#t', 'مسودة أمل');
  await page.setInputFiles('#file', { name: 'amal.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.locator('#chip')).toBeVisible();
  const posts: { path: string; body: any }[] = [];
  // Registered after her own sign-in and message, so the recorded paths start at her sign-out and
  // the exact list of three further down holds.
  page.on(
    'request',
    (r) => r.method() === 'POST' && r.url().includes('/api/') && posts.push({ path: new URL(r.url()).pathname, body: r.postDataJSON() }),
  );
  await signOut(page);

  await expect(page.locator('#t')).toHaveValue('');
  await expect(page.locator('#chip')).toBeHidden();
  await expect(page.locator('#code')).toHaveValue('');
  const held = await pageHolds(page);
  for (const hers of ['أمل', 'amal.png', 'data:image/png', code]) expect(held).not.toContain(hers);
  expect(await page.locator('#invitesBody').innerHTML()).toBe('');
  expect(await page.locator('#chatsBody').innerHTML()).toBe('');

  await joinOnScreen(page, server, 'بسمة');
  await expect(page.locator('#chip')).toBeHidden();
  await expect(page.locator('#t')).toHaveValue('');
  await say(page, 'سؤال بسمة', 1);
  expect(posts.map((p) => p.path)).toEqual(['/api/logout', '/api/join', '/api/chat']);
  // An exact match on the parsed body: an attached picture, the old draft or an earlier
  // conversation's id would each make it differ.
  expect(posts[2].body).toEqual({ chat_id: null, text: 'سؤال بسمة', client_id: expect.any(String) });
  await expect(page.locator('#log .msg .body')).toHaveText(['سؤال بسمة', 'رد: سؤال بسمة']);
});

test.describe('a sign-out made without a network', () => {
  /** Signs her in on the page and signs her out offline; her session cookie, for asking the server later. */
  async function signOutOffline(page: Page, server: TestServer): Promise<string> {
    await joinAs(page.request, server, 'أمل');
    await page.goto(server.url + '/');
    await expect(page.locator('#app')).toBeVisible();
    // Picked up before the sign-out, so the test can go on asking about this session whatever the
    // browser does with its cookie.
    const sid = (await page.context().cookies()).find((c) => c.name === 'yaro_sid')!;
    await page.context().setOffline(true);
    await signOut(page);
    expect(await page.evaluate(() => localStorage.getItem('yaro.signout'))).toBe('1');
    return `${sid.name}=${sid.value}`;
  }
  // Sent from the test process with the cookie given by hand, so it works while the browser is
  // offline and leaves the browser's cookies alone. 200 means that the session still lives, 401
  // that it has ended.
  const alive = async (server: TestServer, cookie: string) => (await fetch(server.url + '/api/me', { headers: { cookie } })).status;

  test('is finished when the network returns', async ({ page, server }) => {
    const cookie = await signOutOffline(page, server);
    expect(await alive(server, cookie)).toBe(200);
    await page.context().setOffline(false);
    // The mark is waited for first, since the session is then asked about only once.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('yaro.signout'))).toBeNull();
    expect(await alive(server, cookie)).toBe(401);
  });

  test('is finished before the next sign-in is sent, even when the return of the network could not finish it', async ({ page, server }) => {
    const cookie = await signOutOffline(page, server);
    // The first try, on "online", gets no answer.
    let refused = 0;
    // Only the logout request is cut off; the network is otherwise back. The count shows that the
    // try was really made before the route is lifted, and the mark must survive that failure.
    await page.route('**/api/logout', (route) => {
      refused++;
      return route.abort('internetdisconnected');
    });
    await page.context().setOffline(false);
    await expect.poll(() => refused).toBe(1);
    await page.unroute('**/api/logout');
    expect(await page.evaluate(() => localStorage.getItem('yaro.signout'))).toBe('1');

    const order: string[] = [];
    // Listening starts after the failed try, so the first entry can only be a later logout. It has
    // to precede the code login: sent afterwards, it would go out with whatever cookie that login
    // had set.
    page.on('request', (r) => r.url().includes('/api/') && r.method() === 'POST' && order.push(new URL(r.url()).pathname));
    // Her sister's code, made apart from this browser, whose cookie is still the old session's.
    const joined = await fetch(server.url + '/api/join', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ invite: await server.makeInvite(), name: 'بسمة' }),
    });
    await signIn(page, (await joined.json()).access_code);
    expect(order.slice(0, 2)).toEqual(['/api/logout', '/api/code-login']);
    expect(await alive(server, cookie)).toBe(401);
    await expect(page.locator('#drName')).toHaveText('بسمة');
  });
});

test('the welcome screen keeps her new code while she is away saving it, and while another tab opens', async ({ page, server }) => {
  await page.goto(server.url + '/');
  await page.fill('#invite', await server.makeInvite());
  await page.click('#joinBtn');
  await expect(page.locator('#welcome')).toBeVisible();
  const code = await page.locator('#myCode').textContent();
  // Four groups of five capitals or digits joined by dashes, 23 characters in all.
  expect(code).toMatch(/^[A-Z0-9]{5}(-[A-Z0-9]{5}){3}$/);
  // Only the event is fired, as when she comes back from another app. The tab opened next finds
  // the session and shows the app, and neither may move this page off the welcome screen.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const tab = await newTab(page.context(), server);
  await expect(tab.locator('#app')).toBeVisible();
  await expect(page.locator('#welcome')).toBeVisible();
  await expect(page.locator('#myCode')).toHaveText(code!);
  await page.click('#startChat');
  await expect(page.locator('#app')).toBeVisible();
  // Once she goes on, a dash takes the code's place, so it does not linger in the hidden screen's
  // markup.
  await expect(page.locator('#myCode')).toHaveText('—');
  await tab.close();
});
