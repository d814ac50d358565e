import { test, expect, answerAsk } from './fixtures';

test.describe('listening audio download', () => {
  test('stores all 564 recordings one by one, counts in tens, and then plays them offline', async ({ student, server }) => {
    test.setTimeout(90_000);
    server.outside.route('/quran/audio/', (_req, res) => {
      res.setHeader('content-type', 'audio/mpeg');
      res.end('ID3');
    });
    await student.evaluate(() => navigator.serviceWorker.ready);
    await student.evaluate(() => {
      const w = window as any;
      w.__labels = [];
      const label = document.getElementById('dlLabel')!;
      new MutationObserver(() => w.__labels.push(label.textContent)).observe(label, { childList: true, characterData: true, subtree: true });
    });
    await student.evaluate(() => document.getElementById('drDownload')!.click());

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
    expect(counts).toHaveLength(56);
    await expect(student.locator('#dlLabel')).toHaveText('تحميل قسم السماع للاستخدام بدون نت', { timeout: 6000 });
    await expect(student.locator('#drDownload')).toBeEnabled();

    const audioHits = () => server.outside.hits.filter((h) => h.startsWith('/quran/audio/')).length;
    const first = audioHits();
    expect(first).toBeGreaterThanOrEqual(564);
    await student.evaluate(() => document.getElementById('drDownload')!.click());
    await answerAsk(student, true);
    await expect(student.locator('#dlLabel')).toHaveText('قسم السماع اتحمّل ✓', { timeout: 30_000 });
    expect(audioHits()).toBe(first);

    await student.context().setOffline(true);
    const url = server.outside.audioUrl + '/quran/audio/128/ar.alafasy/5673.mp3';
    expect(await student.evaluate((u) => fetch(u).then((r) => r.status), url)).toBe(200);
  });

  test('without a network it asks for one and does nothing else', async ({ student }) => {
    await student.context().setOffline(true);
    await student.evaluate(() => document.getElementById('drDownload')!.click());
    await expect(student.locator('#toast')).toHaveText('محتاجة نت مرة واحدة عشان التحميل.');
    await expect(student.locator('dialog.ask')).toHaveCount(0);
  });
});

test.describe('listening audio download, data file failures', () => {
  // The page's own request must reach the route, not a stored copy.
  test.use({ serviceWorkers: 'block' });

  test('a data file that cannot be read stops the run with its own message and frees the item', async ({ student, server }) => {
    await student.route('**/quran/juz30.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '<html>' }));
    const reason = await student.evaluate(() => {
      try {
        JSON.parse('<html>');
      } catch (e) {
        return (e as Error).message;
      }
    });
    const audioHits = () => server.outside.hits.filter((h) => h.startsWith('/quran/audio/')).length;
    const before = audioHits();
    await student.evaluate(() => document.getElementById('drDownload')!.click());
    await answerAsk(student, true);
    await expect(student.locator('#toast')).toHaveText('التحميل وقف: ' + reason);
    await expect(student.locator('#dlLabel')).toHaveText('تحميل قسم السماع للاستخدام بدون نت');
    await expect(student.locator('#drDownload')).toBeEnabled();
    expect(audioHits()).toBe(before);
  });
});
