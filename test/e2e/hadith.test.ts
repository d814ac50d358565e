/*
 * Walks the hadith reader in a real browser, from the chapter list to a chapter to a single hadith
 * and back. Each test first calls hadithOn, which alters the settings reply, and then openReader,
 * which enters the mode; the row and back locators then serve whichever screen is showing. Three
 * tests use the shipped data, one of them also reading the JSON file from disk for its expected
 * values. The remaining one swaps in two made-up entries full of markup characters.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { test, expect, axe } from './fixtures';

// Routed requests must reach the page, not a worker's cache.
test.use({ serviceWorkers: 'block' });

/** Turns the hadith mode on for this page only, leaving the server's settings untouched. */
async function hadithOn(page: Page) {
  // The real settings are fetched and only listen_hadith is overridden, so the other sections keep
  // the state the server gave them.
  await page.route('**/api/settings', async (route) => {
    const res = await route.fetch();
    // A body that is not JSON becomes an empty object, and the override still goes out.
    const body = await res.json().catch(() => ({}));
    await route.fulfill({ response: res, json: { ...body, sections: { ...(body.sections ?? {}), listen_hadith: true } } });
  });
}

/**
 * Returns only after the reader's heading is shown, so callers can go straight on to the rows.
 */
async function openReader(page: Page) {
  await page.click('#tabListen');
  await page.click('#listen [data-mode="hadith"]');
  await expect(page.locator('#listen h1')).toHaveText('سماع أحاديث');
}

/**
 * Chapters and hadiths share this row class, so the heading has to be checked first to know which
 * list the rows belong to.
 */
const rows = (page: Page) => page.locator('#listen .hd-row');
const back = (page: Page) => page.getByRole('button', { name: 'رجوع' });

test.describe('hadith reader', () => {
  test('the shipped file: three chapters of ten, in order, with the source named', async ({ student: page }) => {
    await hadithOn(page);
    await openReader(page);
    await expect(page.locator('#listen .ls-intro')).toHaveText('اختاري الباب:');
    await expect(rows(page).locator('.ls-row-main')).toHaveText(['العقيدة', 'الفضائل والآداب', 'الدعوة والحسبة']);
    await expect(rows(page).locator('.hd-meta')).toHaveText(['10 أحاديث', '10 أحاديث', '10 أحاديث']);
    await expect(page.locator('#listen .ls-note')).toContainText('كل حديث تحتيه مصدره المكتوب.');
    await expect(page.locator('#listen .ls-note')).toContainText('موسوعة الأحاديث النبوية المترجمة');
    await expect(page.locator('#listen .ls-note')).toContainText('hadeethenc.com');

    await rows(page).nth(2).click();
    await expect(page.locator('#listen h1')).toHaveText('الدعوة والحسبة');
    await expect(rows(page)).toHaveCount(10);
    await back(page).click();
    await expect(rows(page)).toHaveCount(3);
    await back(page).click();
    await expect(page.locator('#listen h1')).toHaveText('قسم السماع');
  });

  test('a hadith in two chapters returns to the chapter it was opened from', async ({ student: page }) => {
    const file = JSON.parse(readFileSync(new URL('../../public/hadith.json', import.meta.url), 'utf8'));
    // The test depends on the first entry of the file belonging to both chapters below; a
    // reordered file would need another pick.
    const twice = file.items[0];
    await hadithOn(page);
    await openReader(page);
    for (const [n, chapter] of [
      [0, 'العقيدة'],
      [1, 'الفضائل والآداب'],
    ] as const) {
      await rows(page).nth(n).click();
      await expect(page.locator('#listen h1')).toHaveText(chapter);
      // A row leaves out the introductory words, so they are cut from the text before its first 30
      // characters are used to find the row.
      const row = rows(page).filter({ hasText: twice.text.slice(twice.intro.length).trim().slice(0, 30) });
      await expect(row).toHaveCount(1);
      await row.click();
      await expect(page.locator('#listen h1')).toHaveText('حديث بمصدره');
      // The hadith's own screen shows the full text, introduction included.
      await expect(page.locator('#listen .hd-text')).toHaveText(twice.text);
      await expect(page.locator('#listen .hd-src')).toContainText('المصدر: ' + twice.ref);
      await expect(page.locator('#listen .ls-note')).toContainText('مفيش صوت هنا: مابنولّدش صوتًا لنصوص شرعية.');
      await back(page).click();
      await expect(page.locator('#listen h1')).toHaveText(chapter);
      await back(page).click();
    }
  });

  test('markup characters in the data show literally in the header, the list and the hadith', async ({ student: page }) => {
    const cat = 'باب <i>التجربة</i> & كده';
    const text = 'قال: «اللي <b>بين</b> القوسين & الباقي»';
    // Both entries carry the same category, so they form one chapter with two hadiths.
    await page.route('**/hadith.json', (route) =>
      route.fulfill({
        json: {
          source: 'https://example.org',
          fetched: '2026-01-01',
          items: [
            { id: '1', cat, text, intro: 'قال:', ref: 'مرجع <1> & 2', attr: '', grade: 'حسن' },
            { id: '2', cat, text: 'نص تاني', intro: '', ref: 'مرجع', attr: '', grade: '' },
          ],
        },
      }),
    );
    await hadithOn(page);
    await openReader(page);
    await expect(rows(page).locator('.ls-row-main')).toHaveText([cat]);
    await expect(rows(page).locator('.hd-meta')).toHaveText(['حديثين']);
    await rows(page).first().click();
    await expect(page.locator('#listen h1')).toHaveText(cat);
    // The first entry loses its introduction and the space after it, leaving the quotation alone.
    await expect(rows(page).locator('.ls-row-main')).toHaveText(['«اللي <b>بين</b> القوسين & الباقي»', 'نص تاني']);
    // No attribution: the small line begins with the separator; neither: it is empty.
    await expect(rows(page).locator('.hd-meta')).toHaveText([' · حسن', '']);
    await rows(page).first().click();
    await expect(page.locator('#listen .hd-text')).toHaveText(text);
    // Any child element here would mean that the tags in the text had been parsed.
    await expect(page.locator('#listen .hd-text *')).toHaveCount(0);
    // The line break adds no text of its own, so the second label follows the reference directly.
    await expect(page.locator('#listen .hd-src')).toHaveText('المصدر: مرجع <1> & 2الدرجة: حسن');
    await expect(page.locator('#listen .hd-src > *')).toHaveCount(3); // the two labels and the line break, nothing from the data
  });
});

test('the reader screens pass the accessibility checks', async ({ student: page }) => {
  await hadithOn(page);
  await openReader(page);
  await rows(page).first().click();
  // The same locator is resolved anew: the first click took a chapter, this one takes a hadith.
  await rows(page).first().click();
  await expect(page.locator('#listen .hd-src')).toBeVisible();
  const { violations } = await (await axe(page)).include('#listen').analyze();
  // Each violation is reduced to its rule and the elements concerned, so a failure message says
  // where to look.
  expect(violations.map((v) => v.id + ': ' + v.nodes.map((n) => n.target).join(' '))).toEqual([]);
});
