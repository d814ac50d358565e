// A new build of the site while a page is open: the worker changes with it, and a page runs one
// build's page, script and stylesheet only. The site is a copy of its own here, since it changes.
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stampWorker } from '../../scripts/stamp-worker.mjs';
import { test, expect, controlled, joinAs, startServer } from './fixtures';

/** Another build: its page, script and stylesheet each say which one they are, and the worker is stamped again. */
function build(dir: string, name: string): string {
  appendFileSync(join(dir, 'app.js'), `\n;document.documentElement.dataset.script = ${JSON.stringify(name)};\n`);
  appendFileSync(join(dir, 'style.css'), `\nhtml { --build: "${name}"; }\n`);
  const page = readFileSync(join(dir, 'index.html'), 'utf8').replace(
    /<meta name="yaro-page"[^>]*>|<\/head>/,
    (m) => `<meta name="yaro-page" content="${name}">` + (m === '</head>' ? m : ''),
  );
  writeFileSync(join(dir, 'index.html'), page);
  // Their compressed copies would be the old build's: without them the files go as they are.
  for (const file of ['app.js', 'style.css']) for (const ext of ['.br', '.gz']) rmSync(join(dir, file + ext), { force: true });
  return stampWorker(dir);
}

/** A copy of the site at build A, served by a server of its own, for the run of `use`. */
async function onSiteA(use: (dir: string, server: Awaited<ReturnType<typeof startServer>>) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'yaro-site-'));
  cpSync(join(process.cwd(), 'public'), dir, { recursive: true });
  build(dir, 'A');
  const server = await startServer({ YARO_PUBLIC_DIR: dir });
  try {
    await use(dir, server);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

test('two builds and a reload: every load runs one build’s page, script and stylesheet, the new one in the end', async ({ page }) => {
  test.setTimeout(60_000);
  const dir = mkdtempSync(join(tmpdir(), 'yaro-site-'));
  cpSync(join(process.cwd(), 'public'), dir, { recursive: true });
  const first = build(dir, 'A');
  const server = await startServer({ YARO_PUBLIC_DIR: dir });
  try {
    // Each load notes the build of its page, of its script and of its stylesheet.
    await page.addInitScript(() =>
      addEventListener('load', () => {
        const css = getComputedStyle(document.documentElement).getPropertyValue('--build').trim().replace(/"/g, '');
        const loads = JSON.parse(sessionStorage.getItem('loads') ?? '[]');
        const html = document.querySelector('meta[name="yaro-page"]')?.getAttribute('content');
        loads.push(`${html}/${document.documentElement.dataset.script}/${css}`);
        sessionStorage.setItem('loads', JSON.stringify(loads));
      }),
    );
    // Read between loads: a page going away meanwhile is read again at the next poll.
    const loads = () => page.evaluate(() => JSON.parse(sessionStorage.getItem('loads') ?? '[]') as string[]).catch(() => [] as string[]);
    await joinAs(page.request, server);
    await page.goto(server.url + '/');
    await expect(page.locator('#app')).toBeVisible();
    await controlled(page);
    await page.reload();
    await expect(page.locator('#app')).toBeVisible();
    await expect.poll(loads).toEqual(['A/A/A', 'A/A/A']);

    const second = build(dir, 'B');
    expect(second).not.toBe(first);
    await page.reload();
    // The worker of the new build takes over, and the page reloads once by itself.
    await expect.poll(async () => (await loads()).at(-1), { timeout: 30_000 }).toBe('B/B/B');
    await expect(page.locator('#app')).toBeVisible();
    expect(new Set(await loads())).toEqual(new Set(['A/A/A', 'B/B/B']));
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a new build while she is writing: a bar offers the reload, and her words stay until she taps it', async ({ page }) => {
  test.setTimeout(60_000);
  await onSiteA(async (dir, server) => {
    await joinAs(page.request, server);
    await page.goto(server.url + '/');
    await controlled(page);
    await page.reload();
    await expect(page.locator('#app')).toBeVisible();
    await page.fill('#t', 'لسه بكتب');
    build(dir, 'B');
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const bar = page.locator('.update-bar');
    await expect(bar).toContainText('فيه نسخة جديدة من يارو.', { timeout: 30_000 });
    await expect(page.locator('#t')).toHaveValue('لسه بكتب');
    await Promise.all([page.waitForEvent('load'), bar.getByRole('button', { name: 'حدّثي دلوقتي' }).click()]);
    await expect(page.locator('html')).toHaveAttribute('data-script', 'B');
  });
});

test('a new build while her new code is on the welcome screen: the code stays, and the bar waits in the frame, above its buttons', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await onSiteA(async (dir, server) => {
    // The sign-in screen came first, so a worker already controls the page when she joins.
    await page.goto(server.url + '/');
    await controlled(page);
    await page.reload();
    await expect(page.locator('#auth')).toBeVisible();
    await page.fill('#invite', await server.makeInvite());
    await page.fill('#nm', 'سارة');
    await page.click('#joinBtn');
    await expect(page.locator('#welcome')).toBeVisible();
    const code = await page.locator('#myCode').textContent();
    build(dir, 'B');
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await expect(page.locator('.update-bar')).toContainText('فيه نسخة جديدة من يارو.', { timeout: 30_000 });
    await expect(page.locator('#welcome')).toBeVisible();
    await expect(page.locator('#myCode')).toHaveText(code!);
    await page.click('#startChat');
    await expect(page.locator('.update-bar')).toBeVisible();
    // The menu is still hers to tap: the bar covers none of the header.
    await page.click('#menuBtn');
    await expect(page.locator('#drawer')).toHaveClass(/open/);
  });
});
