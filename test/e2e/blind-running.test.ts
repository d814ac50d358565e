// In blind mode the running recite and voice buttons must be told from idle ones by more than colour.
import type { Page } from '@playwright/test';
import { test, expect, joinAs } from './fixtures';
import { ownerSettings } from './owner-settings';

// With service workers blocked, none can answer the page's requests, so the page comes from the
// test server.
test.use({ serviceWorkers: 'block' });

/** What a button looks like apart from its colours. */
const shape = (page: Page, sel: string) =>
  page.locator(sel).evaluate((e) => {
    // Colour is left out on purpose: a button that only changed its colour while running would
    // give the same string twice and fail the comparison below.
    const c = getComputedStyle(e);
    return `${c.borderTopWidth} ${c.borderTopStyle}`;
  });

test('the running voice and recite buttons keep a frame of their own in blind mode', async ({ page, server }) => {
  await ownerSettings(page, { blind: true, sections: { listen_normal: true, listen_quran: true } });
  await joinAs(page.request, server);
  await page.goto(server.url + '/');
  await expect(page.locator('body')).toHaveClass(/\bblind\b/);

  const buttons: [string, () => Promise<void>][] = [
    ['#listen .vm-mic', () => page.locator('#listen [data-mode="normal"]').click()],
    [
      '#recA',
      async () => {
        await page.locator('#listen [data-mode="quran"]').click();
        await page.locator('#listen [data-riwaya="hafs"]').click();
        await page.locator('#listen [data-surah="0"]').click();
      },
    ],
  ];
  // The idle frame has to be read after the panel is open and before the click that starts the
  // button, and each round returns to the listen tab first.
  for (const [sel, open] of buttons) {
    await page.click('#tabListen');
    await open();
    const idle = await shape(page, sel);
    await page.click(sel);
    await expect(page.locator(sel)).toHaveClass(/\brunning\b/);
    expect(await shape(page, sel), sel).not.toBe(idle);
    // An exact value as well as a difference, so both buttons share one running frame.
    expect(await shape(page, sel), sel).toBe('4px dashed');
  }
});
