// Browser tests run the real server (as its own process, on a temporary database) with
// the AI service and the outside services replaced by fakes on loopback.
import { test as base, expect, type Page, type APIRequestContext } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFakeGemini } from '../fakes/gemini';
import { startFakeOutside, type FakeOutside } from '../fakes/outside';
import { installSpeechDouble } from './speech-double';

export const OWNER_TOKEN = 'test-owner-token-0123456789';

type FakeGemini = Awaited<ReturnType<typeof startFakeGemini>>;

export interface TestServer {
  url: string;
  gemini: FakeGemini;
  outside: FakeOutside;
  ownerToken: string;
  /** A fresh invitation code, made by the owner. */
  makeInvite(): Promise<string>;
  /** Owner request against the API. */
  owner(path: string, body?: unknown): Promise<any>;
  /** Stops the server process; the address and the database stay for `resume`. */
  halt(): Promise<void>;
  /** Starts the server again on the same address and database. */
  resume(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

async function waitUp(url: string, child: ChildProcess, out: () => string): Promise<void> {
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    if (child.exitCode != null) throw new Error('server exited early:\n' + out());
    try {
      const r = await fetch(url + '/api/settings');
      if (r.ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start:\n' + out());
}

const HALT_GRACE_MS = 2000;

export async function startServer(extraEnv: Record<string, string> = {}): Promise<TestServer & { stop(): Promise<void> }> {
  const gemini = await startFakeGemini();
  const outside = await startFakeOutside();
  const dir = mkdtempSync(join(tmpdir(), 'yaro-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    YARO_DB: join(dir, 'yaro.db'),
    YARO_OWNER_TOKEN: OWNER_TOKEN,
    YARO_AI: 'gemini',
    GEMINI_API_KEY: 'test-key',
    GEMINI_BASE_URL: gemini.url,
    YARO_AI_TIMEOUT_MS: '5000',
    YARO_AUDIO_BASE: outside.audioUrl,
    YARO_AUDIO_DOMAIN: outside.audioHost,
    YARO_WEATHER_BASE: outside.url,
    YARO_RATES_BASE: outside.url,
    ...extraEnv,
  };
  let child: ChildProcess | null = null;
  const launch = async () => {
    const c = spawn(process.execPath, ['--import', 'tsx', 'src/server/main.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    c.stdout!.on('data', (d) => (output += d));
    c.stderr!.on('data', (d) => (output += d));
    child = c;
    await waitUp(url, c, () => output);
  };
  const halt = async () => {
    const c = child;
    child = null;
    if (!c || c.exitCode != null) return;
    const exited = new Promise((r) => (c.exitCode != null ? r(null) : c.once('exit', r)));
    c.kill('SIGTERM');
    // A graceful close waits for requests still open (the browser keeps some); a restart need not.
    const late = setTimeout(() => c.kill('SIGKILL'), HALT_GRACE_MS);
    await exited;
    clearTimeout(late);
  };
  await launch();

  const owner = async (path: string, body?: unknown) => {
    const r = await fetch(url + '/api/' + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'x-yaro-owner': OWNER_TOKEN, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const data = await r.json().catch(() => ({}));
    if (!r.ok) throw new Error(`${path}: ${r.status} ${JSON.stringify(data)}`);
    return data;
  };
  const makeInvite = async () => {
    await owner('invites', {});
    const list = await owner('invites');
    const free = (list.invites as any[]).filter((i) => !i.used_by && !i.revoked);
    return free[free.length - 1].code as string;
  };
  return {
    url,
    gemini,
    outside,
    ownerToken: OWNER_TOKEN,
    owner,
    makeInvite,
    halt,
    resume: launch,
    stop: async () => {
      await halt();
      await gemini.close();
      await outside.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Joins through the API in the page's own cookie jar, so the page is signed in. */
export async function joinAs(request: APIRequestContext, server: TestServer, name = 'سارة'): Promise<string> {
  const invite = await server.makeInvite();
  const r = await request.post(server.url + '/api/join', { data: { invite, name } });
  expect(r.ok(), await r.text()).toBeTruthy();
  return (await r.json()).access_code;
}

/** The account id of whoever the page's cookies sign in. */
export async function accountId(page: Page, server: TestServer): Promise<number> {
  const r = await page.request.get(server.url + '/api/me');
  expect(r.ok(), await r.text()).toBeTruthy();
  return (await r.json()).id;
}

/** The device key of the signed-in account's own data: "yaro." + name + "." + her account id. */
export async function accountKey(page: Page, server: TestServer, name: 'hist' | 'last' | 'pending' | 'recited'): Promise<string> {
  return `yaro.${name}.${await accountId(page, server)}`;
}

/** What the page's store holds under `key`, parsed (null when missing). */
export function stored(page: Page, key: string): Promise<any> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
}

/** Waits until the caching worker controls the page. */
export async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    }
  });
}

/**
 * Waits until every animation or transition that ends has ended (the ones that loop, such as the
 * typing dots, never do), so what a test reads or measures is the screen at rest.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = () =>
      document.getAnimations().filter((a) => a.playState !== 'finished' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
    // One that ends may start another (a sheet's content after the sheet).
    for (let left = ending(); left.length; left = ending()) await Promise.all(left.map((a) => a.finished.catch(() => undefined)));
  });
}

/** axe over the screen at rest. */
export async function axe(page: Page): Promise<AxeBuilder> {
  await settled(page);
  return new AxeBuilder({ page });
}

/**
 * Resolves once the page has read the whole body of `n` responses whose address holds `part`,
 * and drawn twice since: a late answer has then been taken or dropped, so a test that proves
 * nothing changed reads the screen after it, without guessing a time.
 */
export async function readByPage(page: Page, part: string, n: number): Promise<void> {
  await page.waitForFunction(([p, k]) => performance.getEntriesByType('resource').filter((e) => e.name.includes(p)).length >= k, [part, n] as const);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Starts the page again without a network, as a phone would, and waits for the app. */
export async function restartOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.locator('#app')).toBeVisible();
  // Chromium's offline switch does not reach navigator.onLine of a reloaded document; turning it over again does.
  await page.context().setOffline(false);
  await page.context().setOffline(true);
}

/** Exchange rates per Egyptian pound, as the rates host would send them. */
export const RATES = { EGP: 1, USD: 0.02, SAR: 0.0753, AED: 0.0735, EUR: 0.0192, GBP: 0.0159, KWD: 0.00615 };

/** A second of silent MPEG-1 layer III frames (128 kbit/s, 44.1 kHz): enough for a player to start. */
export function silentMp3(): Buffer {
  const frame = Buffer.alloc(417);
  frame.set([0xff, 0xfb, 0x90, 0x00]);
  return Buffer.concat(Array.from({ length: 40 }, () => frame));
}

export const test = base.extend<{ student: Page; blockFonts: void }, { server: TestServer }>({
  server: [
    // Playwright reads the fixtures a fixture needs from its first parameter, which must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const s = await startServer();
      await use(s);
      await s.stop();
    },
    { scope: 'worker' },
  ],
  // Font hosts are answered at once should a page ask one (none may: first-view.test.ts). A route
  // also keeps the browser's HTTP cache out, so two equal requests never wait on each other.
  blockFonts: [
    async ({ context }, use) => {
      await context.route(/fonts\.(googleapis|gstatic)\.com/, (route) =>
        route.fulfill({ status: 200, body: '', contentType: 'text/css', headers: { 'access-control-allow-origin': '*' } }),
      );
      await use();
    },
    { auto: true },
  ],
  page: async ({ page }, use) => {
    await installSpeechDouble(page);
    await use(page);
  },
  /** A page signed in as a newly joined student, showing the main frame. */
  student: async ({ page, server }, use) => {
    await joinAs(page.request, server);
    await page.goto(server.url + '/');
    await expect(page.locator('#app')).toBeVisible();
    await use(page);
  },
});

export { expect, type Page };

/** Waits for the app's own confirmation sheet, answers it, and gives its question and its line under it. */
export async function answerAsk(page: Page, yes: boolean): Promise<string> {
  const sheet = page.locator('dialog.ask');
  await expect(sheet).toBeVisible();
  const words = (await sheet.locator('.ask-title, .ask-body').allInnerTexts()).join(' ');
  await sheet
    .locator('.ask-acts button')
    .nth(yes ? 1 : 0)
    .click();
  await expect(sheet).toHaveCount(0);
  return words;
}
