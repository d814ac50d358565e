// The API server out of reach while the device still says it is online: a restart, a proxy
// down. What she sent waits and goes out by itself once the server answers again.
import type { Page } from '@playwright/test';
import { lastUserText } from '../fakes/gemini';
import { test, expect, joinAs, startServer, accountKey, stored, type TestServer } from './fixtures';

// Online, the notice names the server, not the network.
const NOTICE = 'السيرفر مش بيرد دلوقتي. رسالتك محفوظة وهتتبعت لوحدها أول ما يرد تاني.';

type OwnServer = Awaited<ReturnType<typeof startServer>>;

/** A server of this test's own, since it is stopped on the way. */
async function withOwnServer(run: (server: OwnServer) => Promise<void>): Promise<void> {
  const server = await startServer();
  try {
    await run(server);
  } finally {
    await server.stop();
  }
}

async function signedIn(page: Page, server: TestServer): Promise<void> {
  server.gemini.set({ reply: (t: string) => 'رد: ' + t });
  await joinAs(page.request, server);
  await page.goto(server.url + '/');
  await expect(page.locator('#app')).toBeVisible();
}

/** Sends while the server is stopped; the message is queued and counted, though the device is online. */
async function sendWhileDown(page: Page, server: OwnServer, text: string): Promise<string> {
  const pending = await accountKey(page, server, 'pending');
  await server.halt();
  await page.fill('#t', text);
  await page.click('#sendBtn');
  await expect(page.locator('#log .msg.a .body').last()).toHaveText(NOTICE);
  await expect(page.locator('#offlineBar')).toHaveText('1 رسالة مستنية تتبعت — بحاول أبعتها لوحدي.');
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  expect((await stored(page, pending)).map((e: { text: string }) => e.text)).toEqual([text]);
  return pending;
}

const asked = (server: TestServer, text: string) => server.gemini.requests.filter((r) => lastUserText(r) === text).length;

test('a message sent while the server restarts is delivered once, without a reload', async ({ page }) => {
  test.setTimeout(90_000);
  await withOwnServer(async (server) => {
    await signedIn(page, server);
    let loads = 0;
    page.on('load', () => loads++);
    const pending = await sendWhileDown(page, server, 'وصلت؟');
    await server.resume();

    await expect(page.locator('#log .msg.a .body').last()).toHaveText('رد: وصلت؟', { timeout: 30_000 });
    await expect(page.locator('#offlineBar')).toBeHidden();
    expect(await stored(page, pending)).toEqual([]);
    await expect(page.locator('#log .msg.u .body')).toHaveText(['وصلت؟']);
    await expect(page.locator('#log .msg.a .body')).toHaveText([NOTICE, 'رد: وصلت؟']);
    expect(asked(server, 'وصلت؟')).toBe(1);
    expect(loads).toBe(0);
  });
});

/** Timers of 5 s and more never fire in this page, so the queue's retry timer never comes. */
async function holdLongTimers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const real = window.setTimeout.bind(window);
    (window as any).setTimeout = (fn: TimerHandler, ms?: number, ...args: unknown[]) => ((ms ?? 0) >= 5000 ? 0 : real(fn, ms, ...args));
  });
}

// With the retry timer held, only the named event can send what waits.
for (const [what, act] of [
  [
    'any request that gets through (her invitations)',
    async (page: Page) => {
      await page.click('#menuBtn');
      await page.click('#drInvites');
      await expect(page.locator('#invitesBody')).toContainText('كود دعوة جديد');
    },
  ],
  [
    'the page showing again',
    async (page: Page) => {
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    },
  ],
] as const) {
  test(`what waits goes out after ${what}`, async ({ page }) => {
    test.setTimeout(60_000);
    await withOwnServer(async (server) => {
      await holdLongTimers(page);
      await signedIn(page, server);
      const pending = await sendWhileDown(page, server, 'مستنية');
      await server.resume();
      expect(await stored(page, pending)).toHaveLength(1);

      await act(page);
      await expect(page.locator('#log .msg.a .body').last()).toHaveText('رد: مستنية');
      expect(await stored(page, pending)).toEqual([]);
      expect(asked(server, 'مستنية')).toBe(1);
    });
  });
}
