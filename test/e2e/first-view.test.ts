// What a phone downloads: the first view asks only the site, compressed, and a section's code
// comes when its tab first opens; opened offline before it was ever stored, it says so.
import { test, expect, joinAs, type Page } from './fixtures';

const SECTION_FILES = /\/(listening|tools|trips)\.(js|css)$/;

/**
 * Returns the live array that the listener keeps filling: call it before the step to be measured
 * and read it afterwards.
 */
function recordRequests(page: Page): URL[] {
  const seen: URL[] = [];
  page.on('request', (r) => seen.push(new URL(r.url())));
  return seen;
}

test('the first view asks no other host, loads no section, and draws in Cairo from the site', async ({ page, server }) => {
  const seen = recordRequests(page);
  const encodings = new Map<string, string | undefined>();
  page.on('response', (r) => encodings.set(new URL(r.url()).pathname, r.headers()['content-encoding']));
  // Joining goes through page.request, which raises no page events, so it adds nothing to the
  // recorded list.
  await joinAs(page.request, server);
  await page.goto(server.url + '/');
  await expect(page.locator('#app')).toBeVisible();
  // Fonts are requested once layout needs them, so the list is read only after they have settled.
  await page.evaluate(() => document.fonts.ready);

  // Compared as strings against an empty list, so a failure prints the offending addresses.
  expect(seen.filter((u) => u.origin !== server.url).map(String)).toEqual([]);
  expect(seen.filter((u) => SECTION_FILES.test(u.pathname)).map(String)).toEqual([]);
  // The page's own letters are Arabic: that subset came, in the weights the screen uses.
  expect(seen.some((u) => /^\/fonts\/cairo-arabic-\d00-normal\.woff2$/.test(u.pathname))).toBe(true);
  // The check covers the faces needed for the sample letters, so an Arabic word tests the Arabic
  // subset.
  expect(await page.evaluate(() => document.fonts.check('600 16px Cairo', 'يارو'))).toBe(true);
  // The family name may come back in quotes, hence the replace. An empty list would pass too, so
  // the checks above are what show that Cairo is present.
  expect(
    await page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Cairo').every((f) => f.display === 'swap')),
  ).toBe(true);
  // An uncompressed response has no encoding header, and undefined fails the match.
  for (const path of ['/', '/app.js', '/style.css']) expect(encodings.get(path), path).toMatch(/^(br|gzip)$/);
});

test('a section’s code and style come once, when its tab first opens', async ({ student, server }) => {
  const seen = recordRequests(student);
  const asked = (file: string) => seen.filter((u) => u.origin === server.url && u.pathname === file).length;
  // The second round must add no requests; the totals below stay at one for each file.
  for (let round = 0; round < 2; round++) {
    await student.click('#tabTools');
    await expect(student.locator('#tools .tw-head')).toBeVisible();
    await expect(student.locator('#tools .section-note')).toHaveCount(0);
    await student.click('#tabChat');
    await expect(student.locator('#chatview')).toBeVisible();
    await expect(student.locator('#tools')).toBeHidden();
  }
  expect([asked('/tools.js'), asked('/tools.css')]).toEqual([1, 1]);
  expect(asked('/listening.js') + asked('/trips.js')).toBe(0);
});

test.describe('without the worker', () => {
  // With no worker to store or serve the section's files, opening the tab offline has to fail.
  test.use({ serviceWorkers: 'block' });

  test('a tab opened offline before its code was stored says why, and opens once the network is back', async ({ student }) => {
    await student.context().setOffline(true);
    await student.click('#tabListen');
    const note = student.locator('#listen .section-note');
    await expect(note.locator('p')).toHaveText('القسم ده محتاج نت أول مرة، وبعدها بيتحفظ ويفتح بدون نت.');
    await expect(note).toHaveAttribute('role', 'alert');
    await expect(student.locator('#chatview')).toBeHidden();
    // The conversation is still a tap away.
    await student.click('#tabChat');
    await expect(student.locator('#chatview')).toBeVisible();
    await expect(student.locator('#listen')).toBeHidden();

    // Leaving and reopening the tab while still offline must offer the retry button again.
    await student.click('#tabListen');
    const retry = note.getByRole('button', { name: 'جرّبي تاني' });
    await expect(retry).toBeVisible();
    await student.context().setOffline(false);
    // Pressed only once the network is back, so this one retry has to load the section and remove
    // the note.
    await retry.click();
    await expect(student.locator('#listen .ls-card').first()).toBeVisible();
    await expect(student.locator('#listen .section-note')).toHaveCount(0);
  });
});
