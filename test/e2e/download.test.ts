/*
 * Drives the download of the listening recordings from the menu item to the stored result, with
 * the fake audio host answering, dropping some connections or dropping them all. The usual path is
 * a click on the item, an answer to the confirmation sheet, then a wait for the label and toast
 * that report the outcome. The first group runs with the service worker, which later serves the
 * stored files; the second blocks it so that a broken data file can be put in the way. The fake
 * host's hit list belongs to the shared server, so checks for no new requests compare against a
 * count taken earlier.
 */
import { test, expect, answerAsk, type Page } from './fixtures';

/** Once the worker runs, every text the item's label takes is kept in `__labels`. */
async function recordLabels(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.evaluate(() => {
    const w = window as any;
    w.__labels = [];
    const label = document.getElementById('dlLabel')!;
    // Observer callbacks run after the script that made the change, so two changes in one step are
    // recorded as the last text. Watching character data and the subtree also catches text edited
    // in place.
    new MutationObserver(() => w.__labels.push(label.textContent)).observe(label, { childList: true, characterData: true, subtree: true });
  });
}

test.describe('listening audio download', () => {
  test('stores all 564 recordings one by one, counts in tens, and then plays them offline', async ({ student, server }) => {
    // Leaves room for the 60-second wait on the label, which the test's own limit must outlast.
    test.setTimeout(90_000);
    server.outside.route('/quran/audio/', (_req, res) => {
      res.setHeader('content-type', 'audio/mpeg');
      res.end('ID3');
    });
    await recordLabels(student);
    // Clicked from inside the page, so the item need not be visible on screen.
    await student.evaluate(() => document.getElementById('drDownload')!.click());

    // Declining comes first: the item must be usable again and no recording requested before the
    // real run starts.
    await answerAsk(student, false);
    await expect(student.locator('#drDownload')).toBeEnabled();
    expect(server.outside.hits.filter((h) => h.startsWith('/quran/audio/'))).toHaveLength(0);
    await student.evaluate(() => document.getElementById('drDownload')!.click());

    await answerAsk(student, true);
    await expect(student.locator('#dlLabel')).toHaveText('قسم السماع اتحمّل ✓', { timeout: 60_000 });
    await expect(student.locator('#drDownload')).toBeDisabled();
    await expect(student.locator('#toast')).toHaveText('خلص التحميل. قسم السماع شغال بدون نت.');
    const labels: string[] = await student.evaluate(() => (window as any).__labels);
    const counts = labels.filter((l) => l.startsWith('بنزّل'));
    expect(counts[0]).toBe('بنزّل… 10 من 564');
    expect(counts.at(-1)).toBe('بنزّل… 560 من 564');
    // One label for every ten recordings, from 10 to 560, makes 56. The last four get no count of
    // their own; the finished label follows instead.
    expect(counts).toHaveLength(56);
    await expect(student.locator('#dlLabel')).toHaveText('تحميل قسم السماع للاستخدام بدون نت', { timeout: 6000 });
    await expect(student.locator('#drDownload')).toBeEnabled();

    const audioHits = () => server.outside.hits.filter((h) => h.startsWith('/quran/audio/')).length;
    const first = audioHits();
    // Only a lower bound. The exact check is that the second run leaves this number unchanged.
    expect(first).toBeGreaterThanOrEqual(564);
    await student.evaluate(() => document.getElementById('drDownload')!.click());
    await answerAsk(student, true);
    await expect(student.locator('#dlLabel')).toHaveText('قسم السماع اتحمّل ✓', { timeout: 30_000 });
    // The second run reports success without one new request to the host, so it found every
    // recording already stored.
    expect(audioHits()).toBe(first);

    await student.context().setOffline(true);
    const url = server.outside.audioUrl + '/quran/audio/128/ar.alafasy/5673.mp3';
    // With the network off, a 200 can only come from the stored copy.
    expect(await student.evaluate((u) => fetch(u).then((r) => r.status), url)).toBe(200);
  });

  test('with recordings failing it says how many of 564 are stored, never done, and a new run fetches only the rest', async ({ student, server }) => {
    test.setTimeout(90_000);
    // The audio host drops the connection for four recordings of every five.
    const g = (url: URL) => Number(url.pathname.match(/(\d+)\.mp3$/)?.[1]);
    server.outside.route('/quran/audio/', (req, res, url) => {
      // The number comes from the file name: 5673 leaves a remainder of 3 and is dropped, 5675 is
      // served. Destroying the socket gives the page a network failure, not an error status.
      if (g(url) % 5 !== 0) return req.socket.destroy();
      res.setHeader('content-type', 'audio/mpeg');
      res.end('ID3');
    });
    await recordLabels(student);
    await student.evaluate(() => document.getElementById('drDownload')!.click());
    await answerAsk(student, true);
    // 5675, 5680, … 6235: 113 of the 564.
    await expect(student.locator('#dlLabel')).toHaveText('اتحمّل 113 من 564 بس', { timeout: 60_000 });
    await expect(student.locator('#toast')).toHaveText('اتحمّل 113 من 564 تسجيل بس، والباقي موصلش. شغّلي التحميل تاني وهيجيب اللي ناقص بس.');
    await expect(student.locator('#dlLabel')).toHaveText('تحميل قسم السماع للاستخدام بدون نت', { timeout: 6000 });
    await expect(student.locator('#drDownload')).toBeEnabled();
    // Searches every recorded label, so even a brief flash of the finished text would fail.
    expect(await student.evaluate(() => (window as any).__labels)).not.toContain('قسم السماع اتحمّل ✓');

    // The host is back: the next run asks only for the 451 missing ones, and is done.
    server.outside.route('/quran/audio/', (_req, res) => {
      res.setHeader('content-type', 'audio/mpeg');
      res.end('ID3');
    });
    const asked: number[] = [];
    student.on('request', (r) => {
      if (r.url().endsWith('.mp3') && r.frame() !== null) asked.push(g(new URL(r.url())));
    });
    await student.evaluate(() => document.getElementById('drDownload')!.click());
    await answerAsk(student, true);
    await expect(student.locator('#dlLabel')).toHaveText('قسم السماع اتحمّل ✓', { timeout: 60_000 });
    await expect(student.locator('#toast')).toHaveText('خلص التحميل. قسم السماع شغال بدون نت.');
    // 564 less the 113 stored leaves 451. The set counts a recording once even if it is requested
    // again.
    expect(new Set(asked).size).toBe(451);
    // Multiples of five were stored by the first run, so none may be asked for now.
    expect(asked.some((n) => n % 5 === 0)).toBe(false);
  });

  test('with the audio host out of reach: 0 of 564, and no "done"', async ({ student, server }) => {
    test.setTimeout(90_000);
    server.outside.route('/quran/audio/', (req) => req.socket.destroy());
    await student.evaluate(() => document.getElementById('drDownload')!.click());
    await answerAsk(student, true);
    await expect(student.locator('#dlLabel')).toHaveText('اتحمّل 0 من 564 بس', { timeout: 60_000 });
    await expect(student.locator('#toast')).toHaveText('اتحمّل 0 من 564 تسجيل بس، والباقي موصلش. شغّلي التحميل تاني وهيجيب اللي ناقص بس.');
  });

  test('without a network it asks for one and does nothing else', async ({ student }) => {
    await student.context().setOffline(true);
    await student.evaluate(() => document.getElementById('drDownload')!.click());
    await expect(student.locator('#toast')).toHaveText('محتاجة نت مرة واحدة عشان التحميل.');
    // Read after the toast has appeared, when the click has been handled, so an absent sheet means
    // it was not opened.
    await expect(student.locator('dialog.ask')).toHaveCount(0);
  });
});

test.describe('listening audio download, data file failures', () => {
  // The page's own request must reach the route, not a stored copy.
  test.use({ serviceWorkers: 'block' });

  test('a data file that cannot be read stops the run with an Arabic message and frees the item', async ({ student, server }) => {
    // Status and content type look right and only the body is bad, so the failure comes from
    // parsing, not from a status check.
    await student.route('**/quran/juz30.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '<html>' }));
    const audioHits = () => server.outside.hits.filter((h) => h.startsWith('/quran/audio/')).length;
    const before = audioHits();
    await student.evaluate(() => document.getElementById('drDownload')!.click());
    await answerAsk(student, true);
    // Arabic, not the platform's own words for a broken JSON body.
    await expect(student.locator('#toast')).toHaveText('التحميل وقف: ملف الآيات وصل ناقص. جرّبي تاني.');
    await expect(student.locator('#dlLabel')).toHaveText('تحميل قسم السماع للاستخدام بدون نت');
    await expect(student.locator('#drDownload')).toBeEnabled();
    // The run stopped at the data file, before requesting any recording.
    expect(audioHits()).toBe(before);
  });
});
