// What a student does in more than one browser test: sign in and out, join on the screen,
// open a second device, send a message, open her list of conversations.
import type { Browser, Page } from '@playwright/test';
import { expect, type TestServer } from './fixtures';
import { installSpeechDouble } from './speech-double';

export async function signOut(page: Page): Promise<void> {
  await page.click('#menuBtn');
  await page.click('#drOut');
  await expect(page.locator('#auth')).toBeVisible();
}

export async function signIn(page: Page, code: string): Promise<void> {
  await page.fill('#code', code);
  await page.click('#codeBtn');
  await expect(page.locator('#app')).toBeVisible();
}

/** A student joins through the sign-in screen of this page; her personal code. */
export async function joinOnScreen(page: Page, server: TestServer, name: string): Promise<string> {
  await page.fill('#invite', await server.makeInvite());
  await page.fill('#nm', name);
  await page.click('#joinBtn');
  await expect(page.locator('#welcome')).toBeVisible();
  const code = (await page.locator('#myCode').textContent())!;
  await page.click('#startChat');
  await expect(page.locator('#app')).toBeVisible();
  return code;
}

/** A page in a context of its own, signed in with the personal code. */
export async function deviceWith(browser: Browser, server: TestServer, code: string): Promise<Page> {
  const context = await browser.newContext();
  await context.route(/fonts\.(googleapis|gstatic)\.com/, (route) =>
    route.fulfill({ status: 200, body: '', contentType: 'text/css', headers: { 'access-control-allow-origin': '*' } }),
  );
  const page = await context.newPage();
  await installSpeechDouble(page);
  const r = await page.request.post(server.url + '/api/code-login', { data: { code } });
  expect(r.ok(), await r.text()).toBeTruthy();
  await page.goto(server.url + '/');
  await expect(page.locator('#app')).toBeVisible();
  return page;
}

/** Sends a text and waits until the conversation shows `replies` replies. */
export async function say(page: Page, text: string, replies: number): Promise<void> {
  await page.fill('#t', text);
  await page.click('#sendBtn');
  await expect(page.locator('#log .msg.a')).toHaveCount(replies);
}

export async function openSheet(page: Page): Promise<void> {
  await page.click('#menuBtn');
  await page.click('#drChats');
  await expect(page.locator('#chats')).toBeVisible();
  await expect(page.locator('#chatsBody .sheet-wait')).toHaveCount(0);
}
