// What she reads when a request fails: Arabic, and the server's own reason when it gave one.
import { test, expect, accountId, joinAs, answerAsk } from './fixtures';

/**
 * One text for each kind of request tested here; the download puts its own words in front.
 */
const NO_NETWORK = 'مفيش نت دلوقتي، جرّبي تاني لما النت يرجع.';

test.describe('no network', () => {
  // Without the worker, the page's own requests meet the network directly.
  test.use({ serviceWorkers: 'block' });

  test('the sign-in and join error lines', async ({ page, server }) => {
    await page.goto(server.url + '/');
    await expect(page.locator('#auth')).toBeVisible();
    // Only after the page has loaded, since the sign-in screen itself comes over the network.
    await page.context().setOffline(true);
    await page.fill('#code', 'ABCDE-FGHIJ-KLMNO-PQRST');
    await page.click('#codeBtn');
    await expect(page.locator('#authErr')).toHaveText(NO_NETWORK);
    // The button must open again after the failure, or she could not retry without a reload.
    await expect(page.locator('#codeBtn')).toBeEnabled();
    await page.fill('#invite', 'ABCDEF');
    await page.click('#joinBtn');
    await expect(page.locator('#authErr')).toHaveText(NO_NETWORK);
    await expect(page.locator('#joinBtn')).toBeEnabled();
  });

  test('the download failure toast, while the device still says it is online', async ({ student }) => {
    // Only this file's request fails; the browser stays online, so the text can't depend on its
    // online flag.
    await student.route('**/quran/juz30.json', (route) => route.abort('connectionrefused'));
    // Clicks from inside the page, which works even when the button is not in view.
    await student.evaluate(() => document.getElementById('drDownload')!.click());
    // The download begins only after she agrees to the question.
    await answerAsk(student, true);
    await expect(student.locator('#toast')).toHaveText('التحميل وقف: ' + NO_NETWORK);
    await expect(student.locator('#drDownload')).toBeEnabled();
  });
});

test.describe('refused at start', () => {
  test('a blocked student reads why on the sign-in screen', async ({ student, server }) => {
    const id = await accountId(student, server);
    await server.owner('admin', { action: 'block', id });
    await student.reload();
    await expect(student.locator('#auth')).toBeVisible();
    await expect(student.locator('#authErr')).toHaveText('حسابك موقوف. كلّمي المالكة.');
    // A reload is enough after unblocking: her sign-in outlived the block and she enters no code.
    await server.owner('admin', { action: 'unblock', id });
    await student.reload();
    await expect(student.locator('#app')).toBeVisible();
  });

  test('a paused app says so; a 401 or a reply without words leaves the line empty', async ({ page, server }) => {
    // She has a valid sign-in, so the sign-in screen below is caused by the replies set here.
    await joinAs(page.request, server);
    // The 401 carries words too, yet its line stays empty: being signed out is not shown as an
    // error.
    for (const [status, body, line] of [
      [503, { error: 'التطبيق متوقف مؤقتًا. جرّبي بعدين.' }, 'التطبيق متوقف مؤقتًا. جرّبي بعدين.'],
      [500, {}, ''],
      [401, { error: 'سجّلي الدخول الأول' }, ''],
    ] as const) {
      // Removes the previous round's answer, so each load meets only its own.
      await page.unroute('**/api/me');
      await page.route('**/api/me', (route) => route.fulfill({ status, json: body }));
      await page.goto(server.url + '/');
      await expect(page.locator('#auth')).toBeVisible();
      // The status labels the check, so a failure shows which round it was.
      await expect(page.locator('#authErr'), String(status)).toHaveText(line);
    }
  });
});
