/*
 * Checks when a speech turn runs on the phone and when it goes through the network, with a
 * recognizer double whose on-device state each test picks before the page loads. The double keeps
 * its recognizers, install calls and availability queries on window.__speech; the tests read them
 * there, feed in the heard text and settle installs by hand. One table runs three uses offline
 * with and without the language on the phone, and another pairs each state with the texts on
 * screen. The install tests go through the listening download and then, where it succeeds, use the
 * result in the same page without a reload.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { test, expect, axe, joinAs, type TestServer, answerAsk } from './fixtures';
import { installSpeechDouble, settleInstall, type OnDeviceState, type SpeechDoubleOptions } from './speech-double';
import { TEXTS } from '../../src/web/listening/check-logic';
import { PRIVACY } from '../../src/web/listening/privacy';
import { PACK_TEXT } from '../../src/web/app/speech/speech-install';
import { SPEECH_STATE } from '../../src/web/app/speech/speech-pack';

const quran = JSON.parse(readFileSync(new URL('../../public/quran/juz30.json', import.meta.url), 'utf8'));
/**
 * Fed back word for word as the heard text, so the recitation check has nothing to mark wrong.
 */
const firstAyah: string = quran.surahs[0].ayahs[0].text;

/**
 * The dialog helper returns title and body joined by one space, and the checks below build their
 * expected text the same way.
 */
const ASK_TITLE = 'تحميل قسم السماع للاستخدام بدون نت';
const CONFIRM = 'هينزل صوت جزء عم كله (حوالي 80 ميجا) على الجهاز عشان يشتغل بدون نت. نكمل؟';
const CONFIRM_WITH_PACK =
  'هينزل صوت جزء عم كله (حوالي 80 ميجا) على الجهاز عشان يشتغل بدون نت. وكمان هينزل التسميع على التليفون عشان يسمعك من غير نت، وصوتك يفضل على التليفون. نكمل؟';
const DICTATION_NEEDS_NET = 'الكلام بالصوت محتاج نت على التليفون ده. اكتبي عادي، ورسالتك هتستنى لحد ما النت يرجع.';
const VOICE_NEEDS_NET = 'السماع العادي محتاج نت على التليفون ده.';

/** A signed-in page whose recognizer has the given on-device states (none: no API at all). */
async function open(page: Page, server: TestServer, onDevice?: SpeechDoubleOptions['onDevice']) {
  // The double goes in before the first navigation, so the page never starts with the browser's
  // own recognizer.
  await installSpeechDouble(page, { onDevice });
  // The page's request object shares its cookies with the browser context, so the navigation that
  // follows opens the app already signed in.
  await joinAs(page.request, server);
  await page.goto(server.url + '/');
  await expect(page.locator('#app')).toBeVisible();
}

/**
 * Reports on the last recognizer only. With none made the answer is just a count of 0, which lets
 * a test prove that no turn began.
 */
const newest = (page: Page) =>
  page.evaluate(() => {
    const list = (window as any).__speech.recognizers;
    const r = list[list.length - 1];
    return r ? { count: list.length, lang: r.lang, local: r.startedLocally, hasSwitch: 'processLocally' in r } : { count: 0 };
  });
/**
 * Delivers one result and then ends the turn. A turn must have been started first, since with an
 * empty list there is no recognizer to call.
 */
const hear = (page: Page, text: string) =>
  page.evaluate((t) => {
    const list = (window as any).__speech.recognizers;
    const r = list[list.length - 1];
    r.emit([[t, true]]);
    r.finish();
  }, text);

/**
 * Waiting for the ayah matters to the tests that cut the network next: the text is on screen
 * before they do.
 */
async function openAyah(page: Page) {
  await page.click('#tabListen');
  await page.locator('#listen [data-mode="quran"]').click();
  await page.locator('#listen [data-riwaya="hafs"]').click();
  await page.locator('#listen [data-surah="0"]').click();
  await expect(page.locator('#ayahText')).toBeVisible();
}

async function openVoiceMode(page: Page) {
  await page.click('#tabListen');
  await page.locator('#listen [data-mode="normal"]').click();
  await expect(page.locator('.vm-mic')).toBeVisible();
}

/** Each use: how to reach it, how to start a turn, where it says it needs the network, and what a heard turn gives. */
const USES = [
  {
    use: 'the recitation check',
    lang: 'ar-SA',
    reach: openAyah,
    start: (p: Page) => p.click('#recA'),
    said: (p: Page) => p.locator('#fb'),
    needsNet: TEXTS.needsNet,
    heard: firstAyah,
    result: (p: Page) => expect(p.locator('#fb')).toHaveText(TEXTS.allRight),
  },
  {
    use: 'dictation',
    lang: 'ar-EG',
    // Dictation starts from the screen the app opens on, so there is nowhere to go first.
    reach: async () => {},
    start: (p: Page) => p.click('#micBtn'),
    said: (p: Page) => p.locator('#toast'),
    needsNet: DICTATION_NEEDS_NET,
    heard: 'سؤال من غير نت',
    // Offline, the dictated message waits in the queue like a typed one.
    result: (p: Page) =>
      expect
        .poll(() =>
          p.evaluate(() => {
            // The key ends in a part this test does not know, so it is found by its prefix. Before
            // anything is queued the fallback gives an empty list, and the poll simply tries
            // again.
            const key = Object.keys(localStorage).find((k) => k.startsWith('yaro.pending.'));
            return JSON.parse((key && localStorage.getItem(key)) || '[]').map((e: any) => e.text);
          }),
        )
        .toEqual(['سؤال من غير نت']),
  },
  {
    use: 'the voice mode',
    lang: 'ar-EG',
    reach: openVoiceMode,
    start: (p: Page) => p.click('.vm-mic'),
    said: (p: Page) => p.locator('#toast'),
    needsNet: VOICE_NEEDS_NET,
    heard: 'سؤال بالصوت',
    result: (p: Page) => expect(p.locator('#nlog .vm-bubble.me')).toHaveText('سؤال بالصوت'),
  },
];

test.describe('on-device recognition, offline', () => {
  // Each row yields two tests, six in all, so a new use needs only a row in the table.
  for (const u of USES) {
    test(`${u.use} runs on the phone when its language is available there, and is heard`, async ({ page, server }) => {
      await open(page, server, 'available');
      await u.reach(page);
      // The network is cut only after the screen has been reached, so the speech turn is the only
      // thing that has to work without it.
      await page.context().setOffline(true);
      await u.start(page);
      // A start must make exactly one recognizer, in the language of that use, and it must already
      // be local when it starts.
      expect(await newest(page)).toMatchObject({ count: 1, lang: u.lang, local: true });
      await hear(page, u.heard);
      await u.result(page);
    });

    test(`${u.use} without it says at once that it needs the network, and listens to nothing`, async ({ page, server }) => {
      // The two languages get different states on purpose: the recitation check meets one that
      // could still be downloaded, the other two uses one that cannot be had. Neither may be
      // treated as ready.
      await open(page, server, { 'ar-SA': 'downloadable', 'ar-EG': 'unavailable' });
      await u.reach(page);
      await page.context().setOffline(true);
      await u.start(page);
      await expect(u.said(page)).toHaveText(u.needsNet);
      expect(await newest(page)).toEqual({ count: 0 });
      // The recitation button has to return to its idle label, or it would look as if it were
      // still listening.
      if (u.use === 'the recitation check') await expect(page.locator('#recA')).toHaveText('🎤 ابدئي التسميع');
    });
  }

  test('online, a turn whose language is only downloadable runs as before, through the network', async ({ page, server }) => {
    await open(page, server, 'downloadable');
    await openAyah(page);
    await page.click('#recA');
    // Here local is false, not null: the on-device switch exists but the turn was started without
    // it.
    expect(await newest(page)).toMatchObject({ count: 1, lang: 'ar-SA', local: false });
    await hear(page, firstAyah);
    await expect(page.locator('#fb')).toHaveText(TEXTS.allRight);
  });
});

test.describe('on-device recognition, what the drawer, the download and the section say', () => {
  // Each row holds the test name, the state, the drawer line, the voice note and whether the
  // confirmation offers the speech pack. Null means the element stays hidden. Only a downloadable
  // state brings the offer; one that is already downloading does not.
  const cases: [string, OnDeviceState | undefined, string | null, string | null, boolean][] = [
    ['available', 'available', SPEECH_STATE.onPhone, PRIVACY.onPhone, false],
    ['downloadable', 'downloadable', SPEECH_STATE.needsNet, PRIVACY.sent, true],
    ['downloading', 'downloading', SPEECH_STATE.needsNet, PRIVACY.sent, false],
    ['unavailable', 'unavailable', SPEECH_STATE.needsNet, PRIVACY.sent, false],
    ['no API at all', undefined, null, null, false],
  ];
  for (const [name, state, line, privacy, offered] of cases) {
    test(`${name}: the drawer line, the confirmation and the voice note`, async ({ page, server }) => {
      await open(page, server, state);
      await page.click('#menuBtn');
      if (line) await expect(page.locator('#drSpeech')).toHaveText(line);
      else await expect(page.locator('#drSpeech')).toBeHidden();
      await expect(page.locator('#dlSpeech')).toBeHidden();

      await page.click('#drDownload');
      // Answering no still returns the dialog's text, so the wording is checked without starting a
      // download.
      expect(await answerAsk(page, false)).toBe(ASK_TITLE + ' ' + (offered ? CONFIRM_WITH_PACK : CONFIRM));
      // Showing the offer must not install anything by itself; that waits for a yes.
      expect(await page.evaluate(() => (window as any).__speech.installs)).toEqual([]);
      await expect(page.locator('#drDownload')).toBeEnabled();

      await page.keyboard.press('Escape');
      await page.click('#tabListen');
      await expect(page.locator('#listen .ls-note')).toBeVisible();
      if (privacy) await expect(page.locator('#voicePrivacy')).toHaveText(privacy);
      else await expect(page.locator('#voicePrivacy')).toBeHidden();
    });
  }

  test('one language on the phone and the other not: the note tells which', async ({ page, server }) => {
    // ar-SA serves the recitation check, ar-EG dictation and the voice mode. With only the first
    // on the phone, the drawer already reports the phone while the voice note limits that to
    // reciting.
    await open(page, server, { 'ar-SA': 'available', 'ar-EG': 'downloadable' });
    await page.click('#tabListen');
    await expect(page.locator('#voicePrivacy')).toHaveText(PRIVACY.reciteOnPhone);
    await page.click('#menuBtn');
    await expect(page.locator('#drSpeech')).toHaveText(SPEECH_STATE.onPhone);
  });
});

test.describe('on-device recognition, installed through the listening download', () => {
  // The page's own requests reach the routes: a two-ayah data file keeps the audio run short.
  test.use({ serviceWorkers: 'block' });

  async function shortDataFile(page: Page) {
    // Spreading makes new objects at each level that changes, so the data shared by the other
    // tests keeps its full list. The first ayah stays in place and still matches the heard text.
    const small = { ...quran, surahs: [{ ...quran.surahs[0], ayahs: quran.surahs[0].ayahs.slice(0, 2) }] };
    await page.route('**/quran/juz30.json', (route) => route.fulfill({ status: 200, json: small }));
    await page.route('**/quran/audio/**', (route) => route.fulfill({ status: 200, contentType: 'audio/mpeg', body: 'ID3' }));
  }

  /** Taps the download for real (the install wants her gesture) and says yes. */
  async function download(page: Page) {
    await page.click('#menuBtn');
    await page.click('#drDownload');
    await answerAsk(page, true);
  }

  test('installs both languages with its own line, and then every use runs on the phone offline', async ({ page, server }) => {
    await open(page, server, 'downloadable');
    // Has to come before the section is opened, or the page could load the full data file and the
    // download would run over all of it.
    await shortDataFile(page);
    await openAyah(page);
    await download(page);
    await expect(page.locator('#dlSpeech')).toHaveText(PACK_TEXT.installing);
    // Both languages go out in a single call. The comparison is exact, so a second install or one
    // made without the tap still active would fail.
    expect(await page.evaluate(() => (window as any).__speech.installs)).toEqual([{ langs: ['ar-SA', 'ar-EG'], processLocally: true, active: true }]);
    // The audio finishes while the install is still open, so neither waits for the other; the
    // drawer line keeps its old text until the install is settled.
    await expect(page.locator('#dlLabel')).toHaveText('قسم السماع اتحمّل ✓');
    await expect(page.locator('#drSpeech')).toHaveText(SPEECH_STATE.needsNet);
    expect((await (await axe(page)).include('#drawer').analyze()).violations).toEqual([]);

    await settleInstall(page, 'installed');
    await expect(page.locator('#dlSpeech')).toHaveText(PACK_TEXT.installed);
    await expect(page.locator('#toast')).toHaveText(PACK_TEXT.installedToast);
    await expect(page.locator('#drSpeech')).toHaveText(SPEECH_STATE.onPhone);
    // The line goes away by itself after a delay, hence the longer wait.
    await expect(page.locator('#dlSpeech')).toBeHidden({ timeout: 6000 });

    // The listening module learns of the install too: no reload, no network.
    await page.keyboard.press('Escape');
    await page.context().setOffline(true);
    await page.click('#recA');
    // Proves that the new state reached the recitation check, whose screen was opened before the
    // install.
    expect(await newest(page)).toMatchObject({ lang: 'ar-SA', local: true });
    await hear(page, firstAyah);
    await expect(page.locator('#fb')).toHaveText(TEXTS.allRight);
  });

  // The two outcomes differ only in the toast; the line in the drawer is the same for both. The
  // const assertion keeps them as literal types for the call that settles the install.
  for (const [outcome, message] of [
    ['failed', PACK_TEXT.failed],
    ['refused', PACK_TEXT.refused],
  ] as const) {
    test(`an install that ${outcome}: a toast, the line keeps it, and the next download offers it again`, async ({ page, server }) => {
      await open(page, server, 'downloadable');
      await shortDataFile(page);
      await download(page);
      await expect(page.locator('#dlSpeech')).toHaveText(PACK_TEXT.installing);
      await expect(page.locator('#dlLabel')).toHaveText('قسم السماع اتحمّل ✓');
      await settleInstall(page, outcome);
      await expect(page.locator('#toast')).toHaveText(message);
      await expect(page.locator('#dlSpeech')).toHaveText(PACK_TEXT.failedLine);
      await expect(page.locator('#drSpeech')).toHaveText(SPEECH_STATE.needsNet);

      // The button comes back some time after the run has ended, and the second tap needs it
      // enabled.
      await expect(page.locator('#drDownload')).toBeEnabled({ timeout: 6000 });
      await page.click('#drDownload');
      // The audio is already stored by now, yet the confirmation must still mention the speech
      // pack, since the failed install left the language downloadable.
      expect(await answerAsk(page, false)).toBe(ASK_TITLE + ' ' + CONFIRM_WITH_PACK);
    });
  }
});

test.describe('on-device recognition missing from the browser', () => {
  test('everything as before: no switch set, no line, and offline the platform’s own network error', async ({ page, server }) => {
    await open(page, server);
    await openAyah(page);
    await page.click('#recA');
    // Assigning the switch to a recognizer that lacks it would create the property, so its absence
    // shows the app never set it. Local is null here, as opposed to the false of a supported but
    // unused switch.
    expect(await newest(page)).toMatchObject({ count: 1, lang: 'ar-SA', local: null, hasSwitch: false });
    await hear(page, firstAyah);
    await expect(page.locator('#fb')).toHaveText(TEXTS.allRight);
    expect(await page.evaluate(() => (window as any).__speech.available)).toEqual([]);

    await page.context().setOffline(true);
    await page.click('#recA');
    // Unlike the offline case with the API present, a second recognizer is made: without any state
    // to ask for, the app cannot refuse in advance.
    expect(await newest(page)).toMatchObject({ count: 2, local: null });
    // The order of these two checks matters: the turn first shows that it is listening, and only
    // then does the recognizer's network error replace that text.
    await expect(page.locator('#fb')).toHaveText(TEXTS.listening);
    await expect(page.locator('#fb')).toHaveText(TEXTS.dropped);
  });
});
