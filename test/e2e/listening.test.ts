/*
 * Drives the listening section in a browser page: the mode cards, the readings and surahs, the
 * ayah screen with its audio, and the recitation check. Expected words and counts come from the
 * Quran data files on disk, while what the reciter says is injected through `window.__speech`,
 * which also keeps the texts the app spoke. A recitation turn has a fixed order: tap the record
 * button, emit results, finish or fail, then read the feedback line and the word marks. Routes and
 * page patches must be in place before the click or load they are meant to affect.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { test, expect, readByPage, axe, silentMp3, joinAs, accountKey, stored } from './fixtures';
import { BASMALA, ISTIADHA, wordToName } from '../../src/web/listening/recite';

// Routed requests must reach the page, not a worker's cache.
test.use({ serviceWorkers: 'block' });

/**
 * Surahs are addressed by position from 0, as in `data-surah`: 0 is an-Naba and 36 is an-Nas. An
 * ayah's `g` is its running number, the key of `simple` and the name of its recording: the first
 * ayah here is 5673.
 */
const quran = JSON.parse(readFileSync(new URL('../../public/quran/juz30.json', import.meta.url), 'utf8'));
/**
 * Plain spelling of each ayah by running number. The tests speak these words, while the screen
 * shows the marked text of the data file, so a match proves that the check bridges the two
 * spellings.
 */
const simple = new Map<number, string>(
  JSON.parse(readFileSync(new URL('../../node_modules/quran-validator/data/quran-verses.json', import.meta.url), 'utf8')).map(
    (v: { id: number; textSimple: string }) => [v.id, v.textSimple],
  ),
);

/** 'fail': no answer, with the record the frame kept at start; 'fail, nothing kept': without it. */
async function settingsReply(page: Page, body: unknown | 'fail' | 'fail, nothing kept') {
  // The record has to go before the tab is opened, because it is what the cards fall back on when
  // the request fails.
  if (body === 'fail, nothing kept') await page.evaluate(() => localStorage.removeItem('yaro.cfg'));
  // From here both failures are the same to the route, which reads `body` only when a request
  // arrives and so sees the new value.
  if (body === 'fail, nothing kept') body = 'fail';
  // An abort gives the page a network error with no status at all, which is a different case from
  // a 200 whose body lacks the sections.
  await page.route('**/api/settings', (route) =>
    body === 'fail' ? route.abort('internetdisconnected') : route.fulfill({ status: 200, json: body }),
  );
}

const view = (page: Page) => page.locator('#listen');
const title = (page: Page) => page.locator('#listen h1');
const back = (page: Page) => page.getByRole('button', { name: 'رجوع' });
/**
 * The mode ids used here are `normal`, `quran` and `hadith`.
 */
const card = (page: Page, id: string) => page.locator(`#listen [data-mode="${id}"]`);
const spans = (page: Page) => page.locator('#ayahText .w');
/**
 * The feedback line: the prompt while listening, then the verdict or the reason the turn failed.
 */
const fb = (page: Page) => page.locator('#fb');
const recA = (page: Page) => page.locator('#recA');

/** Opens the ayah screen at surah position `surah`, then moves forward `ahead` ayahs. */
async function openAyah(page: Page, surah: number, ahead = 0) {
  await page.click('#tabListen');
  await card(page, 'quran').click();
  await page.locator('#listen [data-riwaya="hafs"]').click();
  await page.locator(`#listen [data-surah="${surah}"]`).click();
  await expect(page.locator('#ayahText')).toBeVisible();
  // `ahead` must stay below the surah's ayah count, since the button is disabled on the last ayah
  // and the click would wait until it timed out.
  for (let i = 0; i < ahead; i++) await page.click('#nextA');
  // Confirms that the last move was drawn before a test goes on. Position 0 with `ahead` 8 must
  // read ayah 9 of 40.
  await expect(page.locator('.ayah-count')).toHaveText(`آية ${ahead + 1} من ${quran.surahs[surah].ayahs.length}`);
}

/** Acts on the newest recognizer, or on the one at `at`. */
async function rec(page: Page, act: 'emit' | 'finish' | 'fail', arg?: unknown, at = -1) {
  // The callback runs inside the page and can't see this function's variables, so they are passed
  // in as one tuple.
  await page.evaluate(
    ([act, arg, at]) => {
      const list = (window as any).__speech.recognizers;
      // A negative `at` counts from the end: with two recognizers, -1 gives index 1, the newest.
      // Index 0 reaches an older turn on purpose.
      const r = list[at < 0 ? list.length + at : at];
      // `results` is the whole list heard so far and `index` the first entry that is new, as in
      // the browser's own recognition event.
      if (act === 'emit') r.emit((arg as any).results, (arg as any).index ?? 0);
      else if (act === 'fail') r.fail(arg);
      else r.finish();
    },
    [act, arg, at] as const,
  );
}

/** Each play() records where it starts and whether the player took it; applies from the next load. */
async function recordPlays(page: Page) {
  // An init script runs before the page's own scripts on each later load, so no player can start
  // unrecorded. The two lists start empty again with each load.
  await page.addInitScript(() => {
    const w = window as any;
    w.__plays = [];
    w.__players = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Keeps a handle on the player, because the app's players are not in the document and no
      // selector would find them.
      w.__players.push(this);
      // The position is read before playback begins. `ok` stays null until the player's promise
      // settles, so a pending play differs from a refused one.
      const entry = { at: this.currentTime, ok: null as boolean | null };
      w.__plays.push(entry);
      const p = play.call(this);
      // Both outcomes are handled on this branch, so a refused play adds no unhandled rejection of
      // its own.
      p.then(
        () => (entry.ok = true),
        () => (entry.ok = false),
      );
      // The app gets the player's own promise, so its handling of a refused play runs as it would
      // without the recording.
      return p;
    };
  });
  // The patch takes effect only with this load, which also puts the page back at its start. Call
  // this helper before opening an ayah.
  await page.reload();
}
/**
 * One entry for each play in order: true, false, or null while undecided.
 */
const plays = (page: Page) => page.evaluate(() => (window as any).__plays.map((p: any) => p.ok));

const spoken = (page: Page) => page.evaluate(() => (window as any).__speech.spoken.map((s: any) => s.text));
/**
 * One entry for each word span, in screen order: its mark, or an empty string when it has none of
 * the three.
 */
const marks = (page: Page) => spans(page).evaluateAll((els) => els.map((e) => ['ok', 'bad', 'miss'].find((c) => e.classList.contains(c)) ?? ''));

test.describe('modes screen', () => {
  // Each row holds a name, the settings reply, and whether the normal, quran and hadith cards are
  // open, in that order. Without a usable boolean or a kept record, the first two are open and
  // hadith is closed.
  const cases: [string, unknown | 'fail' | 'fail, nothing kept', boolean[]][] = [
    ['empty sections', { sections: {} }, [true, true, false]],
    ['no sections at all', { error: 'x' }, [true, true, false]],
    ['all off', { sections: { listen_normal: false, listen_quran: false, listen_hadith: false } }, [false, false, false]],
    [
      'texts and numbers that are not the booleans',
      { sections: { listen_normal: 0, listen_quran: 'false', listen_hadith: 'true' } },
      [true, true, false],
    ],
    // The frame kept the server's own record at start, where the hadith reader is on.
    ['a failed request', 'fail', [true, true, true]],
    ['a failed request with no record kept', 'fail, nothing kept', [true, true, false]],
  ];
  for (const [name, body, on] of cases) {
    test(`cards for ${name}`, async ({ student: page }) => {
      await settingsReply(page, body);
      await page.click('#tabListen');
      await expect(title(page)).toHaveText('قسم السماع');
      await expect(view(page).locator('.ls-intro')).toHaveText('اختاري الوضعية الأول:');
      await expect(view(page).locator('.ls-note')).toHaveText('التصحيح بالصوت للكلمات والنطق فقط، وليس لأحكام التجويد.');
      // The modes are the top screen of the section, so there is nothing to go back to.
      await expect(back(page)).toHaveCount(0);
      const descs = ['تتكلمي ويارو بترد عليكي بالصوت', 'تسميع برواية حفص عن عاصم — جزء عم', 'اقرئي الحديث بنصه ومصدره ودرجته'];
      // The order of ids must match both `descs` and `on`, which are read by the same index.
      for (const [i, id] of ['normal', 'quran', 'hadith'].entries()) {
        // A closed card shows the "soon" text in place of its description, and is disabled as
        // well.
        await expect(card(page, id).locator('small')).toHaveText(on[i] ? descs[i] : 'قريبًا');
        if (on[i]) await expect(card(page, id)).toBeEnabled();
        else await expect(card(page, id)).toBeDisabled();
      }
      await expect(page.locator('#chatview')).toBeHidden();
    });
  }

  test('two openings before the first reply each draw their own screen, and the last reply is held', async ({ student: page }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let calls = 0;
    await page.route('**/api/settings', async (route) => {
      // The count rises before anything is awaited, so the second request is answered at once
      // while the first is still held.
      if (calls++ > 0) return route.fulfill({ json: { sections: { listen_hadith: true } } });
      await held;
      await route.fulfill({ json: { sections: { listen_quran: false } } });
    });
    await page.click('#tabListen');
    await page.click('#tabChat');
    await page.click('#tabListen');
    // The second opening draws from its own reply without waiting for the first. This check must
    // come before the release, which changes the cards again.
    await expect(card(page, 'hadith')).toBeEnabled();
    release();
    // The first reply now arrives last and redraws the open screen. It closes quran and says
    // nothing of hadith, so hadith goes back to its closed default.
    await expect(card(page, 'quran')).toBeDisabled();
    await expect(card(page, 'hadith')).toBeDisabled();
    await page.click('#tabChat');
    await page.click('#tabListen');
    await expect(card(page, 'quran')).toBeDisabled();
    // The third opening sent no request: it drew from the reply that arrived last.
    expect(calls).toBe(2);
  });

  test('a failed first request keeps its fallback after the network returns', async ({ student: page }) => {
    await settingsReply(page, 'fail, nothing kept');
    await page.click('#tabListen');
    await expect(card(page, 'hadith')).toBeDisabled();
    await page.unroute('**/api/settings');
    // This reply contradicts the fallback on both cards, so the checks below can tell which of the
    // two was used.
    await settingsReply(page, { sections: { listen_hadith: true, listen_quran: false } });
    await page.click('#tabChat');
    // Makes sure the section was really left, so that the next tap is a fresh opening.
    await expect(page.locator('#chatview')).toBeVisible();
    await page.click('#tabListen');
    // Quran is open and hadith closed, as in the fallback; using the new reply would have turned
    // both round.
    await expect(card(page, 'quran')).toBeEnabled();
    await expect(card(page, 'hadith')).toBeDisabled();
  });
});

test.describe('readings and surahs', () => {
  test('Hafs first and alone to open, the eleven others on one line, the 37 surahs, and the back keys', async ({ student: page }) => {
    await page.click('#tabListen');
    await card(page, 'quran').click();
    await expect(title(page)).toHaveText('سماع قرآن');
    const rows = view(page).locator('[data-riwaya]');
    // Only a reading that can be opened carries `data-riwaya`; the others are plain text on the
    // line below.
    await expect(rows).toHaveCount(1);
    await expect(rows.first().locator('.ls-row-main')).toHaveText('حفص عن عاصم');
    await expect(rows.first().locator('small')).toHaveText('مصحف المدينة المنورة بالرسم العثماني · صوت مشاري راشد العفاسي');
    const soon = view(page).locator('.ls-soon');
    await expect(soon).toHaveText(/^قريبًا: شعبة عن عاصم، ورش عن نافع، .*، خلف \(إسحاق وإدريس\)$/);
    // Eleven names give ten separators and so eleven pieces. The leading word stays attached to
    // the first piece and doesn't change the count.
    expect((await soon.textContent())!.split('، ')).toHaveLength(11);

    await rows.first().click();
    await expect(title(page)).toHaveText('جزء عم · حفص');
    const surahs = view(page).locator('[data-surah]');
    await expect(surahs).toHaveCount(37);
    // The noun after the number follows Arabic counting: singular after 40, plural after 6.
    await expect(surahs.first()).toHaveText(/سورة النبإ\s*40 آية/);
    await expect(surahs.last()).toHaveText(/سورة الناس\s*6 آيات/);

    await back(page).click();
    await expect(title(page)).toHaveText('سماع قرآن');
    await back(page).click();
    await expect(title(page)).toHaveText('قسم السماع');
  });

  // Opening the list, going back and opening it again leaves two drawings waiting for the same
  // data, and the first answer arrives when its drawing is gone.
  test('a surah list redrawn before the data arrives fills only the new drawing', async ({ student: page }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let firstDone!: Promise<void>;
    let calls = 0;
    await page.route('**/quran/juz30.json', async (route) => {
      // Only the first request is held; a later one goes straight through, so the second drawing
      // can fill while the first still waits.
      if (calls++ > 0) return route.continue();
      firstDone = page.waitForResponse('**/quran/juz30.json').then(() => undefined);
      await held;
      await route.continue();
    });
    await page.click('#tabListen');
    await card(page, 'quran').click();
    await page.locator('[data-riwaya="hafs"]').click();
    await back(page).click();
    await page.locator('[data-riwaya="hafs"]').click();
    await expect(view(page).locator('[data-surah]')).toHaveCount(37);
    release();
    await firstDone;
    // Every data-file answer read by the page: the first one has had its chance to draw.
    await readByPage(page, 'juz30.json', calls);
    // Still 37: a late answer that added its rows to the current list would make 74.
    await expect(view(page).locator('[data-surah]')).toHaveCount(37);
  });
});

test.describe('ayah screen', () => {
  test('previous and next at both ends, the counter, and back to the surah list', async ({ student: page }) => {
    await openAyah(page, 36); // an-Nas, 6 ayahs
    await expect(title(page)).toHaveText('سورة الناس');
    await expect(page.locator('#prevA')).toBeDisabled();
    await expect(page.locator('#nextA')).toBeEnabled();
    // Five taps lead from ayah 1 to 6, the last one, where the next button must close.
    for (let i = 0; i < 5; i++) await page.click('#nextA');
    await expect(page.locator('.ayah-count')).toHaveText('آية 6 من 6');
    await expect(page.locator('#nextA')).toBeDisabled();
    await expect(page.locator('#prevA')).toBeEnabled();
    await page.click('#prevA');
    await expect(page.locator('.ayah-count')).toHaveText('آية 5 من 6');
    await back(page).click();
    await expect(title(page)).toHaveText('جزء عم · حفص');
    // She left at ayah 5, yet opening the surah again starts at ayah 1: the position is not kept.
    await page.locator('[data-surah="36"]').click();
    await expect(page.locator('.ayah-count')).toHaveText('آية 1 من 6');
  });

  test('word spans as in the file, marks and all; leaving the tab returns to the modes', async ({ student: page }) => {
    const s100 = quran.surahs.findIndex((s: any) => s.number === 100);
    // Eight steps ahead is ayah 9, whose text opens with the quarter-hizb sign. The sign stands
    // between spaces, so it gets a span of its own like a word.
    await openAyah(page, s100, 8);
    const words = quran.surahs[s100].ayahs[8].text.split(' ');
    await expect(spans(page)).toHaveText(words);
    await expect(spans(page).first()).toHaveAttribute('data-w', '0');
    await expect(page.locator('#ayahText')).toHaveCSS('font-size', '28px');
    await expect(page.locator('#ayahText')).toHaveCSS('line-height', '65.8px'); // 28 px × 2.35
    await expect(page.locator('#ayahText')).toHaveCSS('font-family', /^"Noto Naskh Arabic", "Amiri Quran", "Traditional Arabic", serif$/);
    // The feedback line takes no place on the screen until a turn has begun.
    await expect(fb(page)).toBeHidden();
    await page.click('#tabChat');
    await page.click('#tabListen');
    await expect(title(page)).toHaveText('قسم السماع');
  });

  test('plays the ayah from the audio service, from the start at every tap', async ({ student: page, server }) => {
    server.outside.reset();
    server.outside.route('/quran/audio/', (_req, res) => {
      res.setHeader('content-type', 'audio/mpeg');
      res.end(silentMp3());
    });
    // Has to come before `openAyah`, because it reloads the page and would lose the open ayah.
    await recordPlays(page);
    await openAyah(page, 0, 1);
    await page.click('#playA');
    // The file is named by the running number: the surah's first ayah is 5673, so the second is
    // 5674.
    await expect.poll(() => server.outside.hits).toContain('/quran/audio/128/ar.alafasy/5674.mp3');
    await expect.poll(() => plays(page)).toEqual([true]);
    await page.waitForFunction(() => document.querySelectorAll('audio').length === 0); // players stay off the page
    await page.waitForFunction(() => (window as any).__players[0].currentTime > 0); // past the start
    await page.click('#playA');
    // Both plays begin at 0 although the first had moved on, so the second tap rewinds and does
    // not resume.
    await expect
      .poll(() => page.evaluate(() => (window as any).__plays.map((p: any) => [p.at, p.ok])))
      .toEqual([
        [0, true],
        [0, true],
      ]);
    await expect(page.locator('#toast')).toBeHidden();
  });

  test('a recording that fails shows the toast and leaves the screen usable', async ({ student: page, server }) => {
    server.outside.reset(); // every audio path answers 404
    await openAyah(page, 0);
    await page.click('#playA');
    await expect(page.locator('#toast')).toHaveText('الصوت مش راضي يشتغل، اتأكدي من النت');
    await page.click('#nextA');
    await expect(page.locator('.ayah-count')).toHaveText('آية 2 من 40');
  });

  test('a play that failed works on the next tap once the recording answers', async ({ student: page, server }) => {
    server.outside.reset(); // 404 first
    await recordPlays(page);
    await openAyah(page, 0);
    await page.click('#playA');
    await expect(page.locator('#toast')).toHaveText('الصوت مش راضي يشتغل، اتأكدي من النت');
    // The toast alone doesn't show that the player refused; waiting for false also settles the
    // first entry before the second tap.
    await expect.poll(() => plays(page)).toEqual([false]);
    // The same path starts to answer without a reload, so the second tap has to recover inside the
    // running page.
    server.outside.route('/quran/audio/', (_req, res) => {
      res.setHeader('content-type', 'audio/mpeg');
      res.end(silentMp3());
    });
    await page.click('#playA');
    await expect.poll(() => plays(page)).toEqual([false, true]);
    // The file must be asked for again after its 404. The check is for at least two because a
    // browser may send several requests for one recording.
    expect(server.outside.hits.filter((h) => h === '/quran/audio/128/ar.alafasy/5673.mp3').length).toBeGreaterThanOrEqual(2);
  });
});

test.describe('recitation check', () => {
  test('marks live from final results, then writes and speaks the verdict', async ({ student: page }) => {
    await openAyah(page, 0, 1); // عن النبإ العظيم
    const [w1, w2, w3] = simple.get(5674)!.split(' ');
    await recA(page).click();
    await expect(recA(page)).toHaveText('⏹ وقفي');
    await expect(fb(page)).toHaveText('بتسمعك… اتكلمي بالآية');
    await expect(fb(page)).toHaveClass(/listen/);
    const r = await page.evaluate(() => (window as any).__speech.recognizers.at(-1));
    // Final results mark words as she speaks, which needs a recognizer that keeps running between
    // phrases.
    expect([r.lang, r.continuous, r.interimResults]).toEqual(['ar-SA', true, true]);

    await rec(page, 'emit', { results: [[w1, false]] });
    // The word was heard, but only as an interim result, which may still change, so it earns no
    // mark.
    expect(await marks(page)).toEqual(['miss', 'miss', 'miss']);
    await rec(page, 'emit', { results: [[w1, true]] });
    expect(await marks(page)).toEqual(['ok', 'miss', 'miss']);
    // The list repeats the first result and `index` 1 points at the new one. One result may hold
    // several words, and here it completes the ayah.
    await rec(page, 'emit', {
      results: [
        [w1, true],
        [`${w2} ${w3}`, true],
      ],
      index: 1,
    });
    expect(await marks(page)).toEqual(['ok', 'ok', 'ok']);
    await rec(page, 'finish');
    await expect(fb(page)).toHaveText('ما شاء الله! الآية كاملة صح ✓');
    await expect(fb(page)).toHaveClass(/good/);
    await expect(recA(page)).toHaveText('🎤 ابدئي التسميع');
    // The written verdict and the spoken one differ in wording, so each is checked against its own
    // text.
    await expect.poll(() => spoken(page)).toContain('ما شاء الله، الآية صحيحة');
  });

  test('the isti\u2019adha, the basmala and a word said again are not held against the ayah', async ({ student: page }) => {
    await openAyah(page, 1); // النازعات: its first ayah
    // Two words are enough here: the first will be said twice and the second once.
    const [w1, w2] = simple.get(quran.surahs[1].ayahs[0].g)!.split(' ');
    await recA(page).click();
    await rec(page, 'emit', { results: [[ISTIADHA, true]] });
    await rec(page, 'emit', {
      results: [
        [ISTIADHA, true],
        [BASMALA, true],
      ],
      index: 1,
    });
    // Both openings are over and neither word is marked as said or misread, so the matching has
    // not yet started on the ayah.
    expect(await marks(page)).toEqual(['miss', 'miss']);
    // The first word comes twice and then the second: three words heard against two expected, and
    // the extra one must not push the second out of place.
    await rec(page, 'emit', {
      results: [
        [ISTIADHA, true],
        [BASMALA, true],
        [`${w1} ${w1} ${w2}`, true],
      ],
      index: 2,
    });
    expect(await marks(page)).toEqual(['ok', 'ok']);
    await rec(page, 'finish');
    await expect(fb(page)).toHaveText('ما شاء الله! الآية كاملة صح ✓');
  });

  // The same mistake is made in two separate turns. The wording changes on the second, so the
  // failure count outlives a single recognizer.
  test('the first failure asks to repeat, the second names the word', async ({ student: page }) => {
    await openAyah(page, 0); // عم يتساءلون
    const first = simple.get(5673)!.split(' ')[0];
    // Each pair holds the text written on screen and the text spoken aloud. The spoken one is
    // shorter and leaves out the instructions.
    for (const [text, say] of [
      ['انتبهي، عيدي الكلمة المعلّمة.', 'انتبهي، عيدي'],
      [/^الكلمة الصح: «يتسا\u0653ءلون» — عيدي من عندها\.$/, 'الكلمة الصحيحة يتسا\u0653ءلون'],
    ] as const) {
      await recA(page).click();
      // Only the first word is ever said, so the second stays missed and is the word to be named.
      await rec(page, 'emit', { results: [[first, true]] });
      await rec(page, 'finish');
      await expect(fb(page)).toHaveText(text);
      await expect(fb(page)).toHaveClass(/warn/);
      expect(await marks(page)).toEqual(['ok', 'miss']);
      await expect.poll(async () => (await spoken(page)).at(-1)).toBe(say);
    }
  });

  test('the quarter-hizb sign of 100:9 stays plain; the misread word after it is marked and named', async ({ student: page }) => {
    const s100 = quran.surahs.findIndex((s: any) => s.number === 100);
    const ayah = quran.surahs[s100].ayahs[8];
    await openAyah(page, s100, 8);
    // The sign is not pronounced, so it is taken out of what she says. From here spoken word 0
    // belongs to span 1 on the screen.
    const said = simple.get(ayah.g)!.replace('۞ ', '').split(' ');
    said[0] = 'قوم'; // the first real word, misread
    // Counts every piece on screen, the sign included.
    const shown = ayah.text.split(' ').length;
    for (const text of ['انتبهي، عيدي الكلمة المعلّمة.', 'الكلمة الصح: «أفلا» — عيدي من عندها.']) {
      await recA(page).click();
      await rec(page, 'emit', { results: [[said.join(' '), true]] });
      await rec(page, 'finish');
      await expect(fb(page)).toHaveText(text);
      // The sign has no mark, the misread word is bad and the rest are right. With 8 pieces on
      // screen that leaves 8 - 2 = 6 marked ok.
      expect(await marks(page)).toEqual(['', 'bad', ...Array(shown - 2).fill('ok')]);
    }
  });

  test('a tap while running stops the turn and the verdict follows', async ({ student: page }) => {
    await openAyah(page, 0);
    await recA(page).click();
    await rec(page, 'emit', { results: [['قوم', true]] });
    // No `finish` is sent from here: the second tap alone has to end the turn and bring the
    // verdict.
    await recA(page).click();
    await expect(fb(page)).toHaveText('انتبهي، عيدي الكلمة المعلّمة.');
    // The wrong word is bad because something else was heard in its place; the second is missed
    // because nothing was.
    expect(await marks(page)).toEqual(['bad', 'miss']);
    await expect(recA(page)).toHaveText('🎤 ابدئي التسميع');
    // Still one recognizer, so the tap ended the running turn and did not open another.
    expect(await page.evaluate(() => (window as any).__speech.recognizers.length)).toBe(1);
  });

  test('refused permission keeps its text, and the old turn never touches the next one', async ({ student: page }) => {
    await openAyah(page, 0);
    await recA(page).click();
    await rec(page, 'emit', { results: [[simple.get(5673)!.split(' ')[0], true]] });
    await rec(page, 'fail', 'not-allowed');
    await expect(fb(page)).toHaveText('لازم تسمحي للمتصفح يستخدم الميكروفون.');
    await expect(recA(page)).toHaveText('🎤 ابدئي التسميع');
    // A failed turn brings no verdict, but the word already heard keeps its mark.
    expect(await marks(page)).toEqual(['ok', 'miss']);

    await recA(page).click();
    await expect(fb(page)).toHaveText('بتسمعك… اتكلمي بالآية');
    // late notices of the failed turn
    await rec(page, 'emit', { results: [['قوم قوم', true]] }, 0);
    // The handler may have been detached when the turn failed, so the call is optional; either way
    // the running turn must not end.
    await page.evaluate(() => (window as any).__speech.recognizers[0].onend?.());
    await expect(fb(page)).toHaveText('بتسمعك… اتكلمي بالآية');
    await expect(recA(page)).toHaveText('⏹ وقفي');
    // Had the late words counted, the first word would now be bad. The ok is still the one earned
    // before the failure.
    expect(await marks(page)).toEqual(['ok', 'miss']);
  });

  test.describe('other recognizer failures', () => {
    // These failures happen before any word was heard, and each has its own text.
    for (const [kind, text] of [
      ['no-speech', 'مسمعتش حاجة. جرّبي تاني بصوت أوضح.'],
      ['network', 'الصوت وقع. جرّبي تاني.'],
    ]) {
      test(kind, async ({ student: page }) => {
        await openAyah(page, 0);
        await recA(page).click();
        await rec(page, 'fail', kind);
        await expect(fb(page)).toHaveText(text);
      });
    }

    test('nothing heard', async ({ student: page }) => {
      await openAyah(page, 0);
      await recA(page).click();
      // The recognizer ends normally without a single result, which is not an error and so has a
      // text of its own.
      await rec(page, 'finish');
      await expect(fb(page)).toHaveText('مفيش كلام واضح. جرّبي تاني أو راجعي الآية مع المعلمة.');
    });
  });
});

test.describe('a check a teacher trusts', () => {
  // Turns a surah's number into its position in the file, which is what `openAyah` and
  // `data-surah` take.
  const at = (number: number) => quran.surahs.findIndex((s: any) => s.number === number);
  const S112 = at(112);
  // Takes the ayah number as printed, from 1, so `ayah112(2)` reads index 1.
  const ayah112 = (n: number) => quran.surahs[S112].ayahs[n - 1];
  /** One turn: the results heard (a transcript, or its alternatives), then the end. */
  async function recite(page: Page, ...results: (string | string[])[]) {
    // Each argument becomes one final result. An inner array holds the alternatives for the same
    // stretch of speech, not words that follow each other.
    await recA(page).click();
    await rec(page, 'emit', { results: results.map((r) => [r, true]) });
    await rec(page, 'finish');
  }
  // The message travels in the link's `text` parameter; `searchParams` decodes it, so line breaks
  // and Arabic can be compared directly.
  const teacherText = async (page: Page) => new URL((await page.locator('#teacherA').getAttribute('href'))!).searchParams.get('text');

  test('a changed letter is marked, an alternative that says the word is taken, and the progress line and teacher message follow', async ({
    student: page,
    server,
  }) => {
    await openAyah(page, S112, 1);
    const [w1, w2] = ayah112(2).simple.split(' ');
    // Drops the last letter and puts ت in its place, so a check that tolerates small differences
    // in spelling would let this word through.
    const changed = `${w1} ${w2.slice(0, -1)}ت`; // the meaning changes with the letter
    await recite(page, changed);
    expect(await marks(page)).toEqual(['ok', 'bad']);
    await expect(fb(page)).toHaveText('انتبهي، عيدي الكلمة المعلّمة.');
    const r = await page.evaluate(() => (window as any).__speech.recognizers.at(-1).maxAlternatives);
    // The right reading may not be the recognizer's first guess, so several have to be requested.
    expect(r).toBeGreaterThanOrEqual(3);

    // One result with two guesses, the wrong one first. The ayah passes because a later
    // alternative has the word.
    await recite(page, [changed, `${w1} ${w2}`]);
    expect(await marks(page)).toEqual(['ok', 'ok']);
    await expect(fb(page)).toHaveText('ما شاء الله! الآية كاملة صح ✓');

    const named = wordToName(ayah112(2).text.split(' ')[1]);
    // The ayah counts as recited, 1 of 4, since its second turn was right. The word from the first
    // turn is still listed: a later success doesn't remove it.
    expect((await teacherText(page))!.split('\n')).toEqual([
      'السلام عليكم يا أستاذة، ده تسميعي في سورة الإخلاص:',
      'الآيات اللي سمّعتها صح (1 من 4): 2',
      'الكلمات اللي اتعلّم عليها النهارده:',
      `آية 2: «${named}»`,
    ]);
    await expect(page.getByRole('link', { name: 'ابعتي للمعلّمة' })).toHaveAttribute('href', /^https:\/\/wa\.me\/\?text=/);

    await back(page).click();
    // Once an ayah is recited the row shows progress in place of the plain count; the untouched
    // surah below keeps its own.
    await expect(view(page).locator(`[data-surah="${S112}"] small`)).toHaveText('1 من 4 آيات');
    await expect(view(page).locator('[data-surah="0"] small')).toHaveText('40 آية');
    // kept on the device under her account, past a reload
    await page.reload();
    await expect(page.locator('#app')).toBeVisible();
    await page.click('#tabListen');
    await card(page, 'quran').click();
    await page.locator('#listen [data-riwaya="hafs"]').click();
    await expect(view(page).locator(`[data-surah="${S112}"] small`)).toHaveText('1 من 4 آيات');
    await page.locator(`#listen [data-surah="${S112}"]`).click();
    // After the reload the recited ayah is still there, but the marked words are gone. `slice(1)`
    // leaves out the greeting.
    expect((await teacherText(page))!.split('\n').slice(1)).toEqual(['الآيات اللي سمّعتها صح (1 من 4): 2', 'مفيش كلمات اتعلّم عليها النهارده.']);
    // What is kept is the running number, not the position in the surah.
    expect(await stored(page, await accountKey(page, server, 'recited'))).toEqual([ayah112(2).g]);

    // her sister signs in on the same phone: her own list starts empty
    await joinAs(page.request, server, 'أخت');
    // `page.request` shares its cookies with the page, so this load comes up signed in as the
    // account that has just joined.
    await page.reload();
    await expect(page.locator('#app')).toBeVisible();
    await page.click('#tabListen');
    await card(page, 'quran').click();
    await page.locator('#listen [data-riwaya="hafs"]').click();
    // The plain count is back although the device still belongs to both, so progress is kept apart
    // by account.
    await expect(view(page).locator(`[data-surah="${S112}"] small`)).toHaveText('4 آيات');
  });

  test('another ayah recited in its place is named', async ({ student: page }) => {
    await openAyah(page, 0, 8); // an-Naba 9, then she goes on with 10
    // Ayah 9 is open and index 9 is ayah 10, recited without a mistake. The reply should say where
    // the words belong and not list each as wrong.
    await recite(page, quran.surahs[0].ayahs[9].simple);
    await expect(fb(page)).toHaveText('ده من سورة النبإ آية 10، مش الآية اللي قدامك. ارجعي لها وجرّبي تاني.');
    await expect(fb(page)).toHaveClass(/warn/);
    await expect.poll(async () => (await spoken(page)).at(-1)).toBe('ده من سورة النبإ آية 10');
  });
});

test('the listening screens pass the accessibility checks', async ({ student: page }) => {
  await page.click('#tabListen');
  await expect(card(page, 'quran')).toBeVisible();
  // Builds a new scan each time and limits it to the section, so it judges only what is on screen
  // at that moment.
  const check = async () => expect((await (await axe(page)).include('#listen').analyze()).violations).toEqual([]);
  await check();
  await card(page, 'quran').click();
  await check();
  // Starts again from the tab, so the list left open above doesn't matter.
  await openAyah(page, 0);
  await recA(page).click();
  await rec(page, 'emit', { results: [['قوم', true]] });
  await rec(page, 'finish');
  // Waits for the verdict, so the last scan covers the warning style and the word marks.
  await expect(fb(page)).toHaveClass(/warn/);
  await check();
});

test.describe('without a usable recognizer', () => {
  test('no recognizer on the platform', async ({ student: page }) => {
    // Both names go, since a browser may offer either. The page has already loaded, so the
    // constructor must be looked up when she taps.
    await page.evaluate(() => {
      delete (window as any).SpeechRecognition;
      delete (window as any).webkitSpeechRecognition;
    });
    await openAyah(page, 0);
    await recA(page).click();
    await expect(fb(page)).toHaveText('المتصفح ده مش بيدعم الاستماع. جرّبي من كروم على الأندرويد.');
    await expect(recA(page)).toHaveText('🎤 ابدئي التسميع');
  });

  test('a recognizer that cannot start', async ({ student: page }) => {
    await page.evaluate(() => {
      const R = (window as any).SpeechRecognition;
      // Replaced on the prototype, so the recognizer created at the tap inherits it. The exception
      // must end in a text and a button that can be tapped again.
      R.prototype.start = () => {
        throw new Error('busy');
      };
    });
    await openAyah(page, 0);
    await recA(page).click();
    await expect(fb(page)).toHaveText('مش قادرة أفتح المايك، جرّبي تاني.');
    await expect(recA(page)).toHaveText('🎤 ابدئي التسميع');
  });
});
