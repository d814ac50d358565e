/*
 * Exercises the spoken conversation screen, from a tap on the microphone through recognition and
 * the chat request to the bubbles and the spoken reply. `openVoiceMode` brings up the screen, a
 * tap on the microphone creates a recognizer, and `recognizer` then feeds that newest one, so the
 * tap has to come first. `chatBodies` records the requests that leave the page, which lets the
 * tests check both what was sent and that nothing was. The fixture `student` is renamed to `page`
 * here.
 */
import type { Page } from '@playwright/test';
import { test, expect, axe, accountKey, stored } from './fixtures';

/**
 * Ends by waiting for the heading, so callers can use the screen's controls straight away.
 */
async function openVoiceMode(page: Page) {
  await page.click('#tabListen');
  await page.click('#listen [data-mode="normal"]');
  await expect(page.locator('#listen h1')).toHaveText('سماع عادي');
}

/** Drives the newest recognizer of the page's speech double. */
async function recognizer(page: Page, act: 'say' | 'silence', text = '') {
  // The callback runs in the browser and can't see variables of the test, so both values are
  // passed in as one array.
  await page.evaluate(
    ([act, text]) => {
      const list = (window as any).__speech.recognizers;
      const rec = list[list.length - 1];
      if (act === 'say') {
        rec.emit([[text, true]]);
        rec.finish();
      } else rec.fail('no-speech');
    },
    [act, text] as const,
  );
}

/**
 * Returns a live array that the listener goes on filling. Call it before the action under test, as
 * earlier requests are not recorded.
 */
function chatBodies(page: Page): any[] {
  const bodies: any[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/chat') bodies.push(r.postDataJSON());
  });
  return bodies;
}

test.describe('voice conversation', () => {
  test('two utterances go out as two new conversations, are answered aloud, and leave the chat history alone', async ({ student: page, server }) => {
    server.gemini.set({ reply: (t: string) => 'رد: ' + t });
    // A conversation already on the device, so there is a current id the voice mode must not use.
    await page.fill('#t', 'سؤال مكتوب');
    await page.click('#sendBtn');
    await expect(page.locator('#log .msg.a')).toHaveCount(1);
    const keys = [await accountKey(page, server, 'hist'), await accountKey(page, server, 'last')];
    const held = () => Promise.all(keys.map((k) => stored(page, k)));
    const before = await held();
    // Makes sure there is something to protect; otherwise the last comparison could pass with
    // nothing stored before or after.
    expect(before[1]).toBeGreaterThan(0);
    // Attached after the typed question was answered, so that request is not counted and two
    // utterances give exactly two bodies.
    const bodies = chatBodies(page);

    await openVoiceMode(page);
    await expect(page.locator('#nlog')).toContainText('دوسي على المايك واتكلمي — يارو بترد بالصوت.');
    const mic = page.locator('#listen .vm-mic');
    await expect(mic).toHaveText('🎤 اتكلمي');
    for (const [i, q] of ['السلام عليكم', 'إزيك يا يارو'].entries()) {
      await mic.click();
      await expect(mic).toHaveText('⏹ اسمعك…');
      await recognizer(page, 'say', q);
      // The button must be back at rest before the next round, since a tap while it listens would
      // stop it instead of starting a new recognizer.
      await expect(mic).toHaveText('🎤 اتكلمي');
      await expect(page.locator('#nlog .vm-bubble.ai').nth(i)).toHaveText('رد: ' + q);
      // `toContain`, not equality: the list may also hold speech from the typed question and the
      // previous round.
      await expect.poll(() => page.evaluate(() => (window as any).__speech.spoken.map((s: any) => s.text))).toContain('رد: ' + q);
    }
    await expect(page.locator('#nlog .vm-bubble.me')).toHaveText(['السلام عليكم', 'إزيك يا يارو']);
    expect(bodies).toHaveLength(2);
    // Accepts a `chat_id` that is null or left out; either way no existing conversation is named.
    for (const b of bodies) expect(b.chat_id ?? null).toBeNull();
    expect(bodies.map((b) => b.text)).toEqual(['السلام عليكم', 'إزيك يا يارو']);
    expect(await held()).toEqual(before);
  });

  test('a reply with formatting marks and an action tag shows as the very characters received', async ({ student: page, server }) => {
    // The bubble keeps each of these characters, while the spoken form loses the asterisks, the
    // backticks, the `>` signs and the whole tag. `<b` and `</b` are therefore still in the text
    // expected aloud.
    const reply = '**مهم** <b>جدًا</b> & `كود` [[ACTION:call|0100|اتصلي]]';
    server.gemini.set({ reply: () => reply });
    await openVoiceMode(page);
    await page.click('#listen .vm-mic');
    await recognizer(page, 'say', 'اتصلي بماما');
    const bubble = page.locator('#nlog .vm-bubble.ai');
    await expect(bubble).toHaveText(reply);
    // No child elements, so the `<b>` in the reply was shown as text and not parsed as markup.
    await expect(bubble.locator('*')).toHaveCount(0);
    // Read aloud without the tag, and with no cards on this screen none are named.
    await expect.poll(() => page.evaluate(() => (window as any).__speech.spoken.map((s: any) => s.text))).toEqual(['مهم <bجدًا</b & كود']);
  });

  test('silence gives the microphone notice and sends nothing', async ({ student: page }) => {
    const bodies = chatBodies(page);
    await openVoiceMode(page);
    const mic = page.locator('#listen .vm-mic');
    await mic.click();
    await recognizer(page, 'silence');
    await expect(page.locator('#toast')).toHaveText('محتاجة إذن الميكروفون');
    await expect(mic).toHaveText('🎤 اتكلمي');
    // Checked after the toast and the button's return to rest, when a wrongly sent message would
    // have had its chance to show.
    await expect(page.locator('#nlog .vm-bubble')).toHaveCount(0);
    expect(bodies).toEqual([]);
  });

  test('the button follows the words as they are heard, and a second tap sends what was heard', async ({ student: page }) => {
    const bodies = chatBodies(page);
    await openVoiceMode(page);
    const mic = page.locator('#listen .vm-mic');
    await mic.click();
    const heard = 'عايزة أعرف مواعيد المحاضرات بكرة الصبح';
    await page.evaluate((t) => {
      const list = (window as any).__speech.recognizers;
      list[list.length - 1].emit([[t, false]]);
    }, heard);
    // The button shows an ellipsis and the last 24 characters. The sentence has 38, so the first
    // 14 are cut and the label starts in the middle of the third word, at "عيد".
    await expect(mic).toHaveText('…' + heard.slice(-24));
    // The result is now final, but `finish` is not called, so the recognizer is still listening
    // when the second tap comes.
    await page.evaluate((t) => {
      const list = (window as any).__speech.recognizers;
      list[list.length - 1].emit([[t, true]]);
    }, heard);
    const made = await page.evaluate(() => (window as any).__speech.recognizers.length);
    await mic.click();
    await expect(page.locator('#nlog .vm-bubble.me')).toHaveText(heard);
    await expect(page.locator('#nlog .vm-bubble.ai')).toHaveCount(1);
    expect(await page.evaluate(() => (window as any).__speech.recognizers.length)).toBe(made);
    // Exactly one body: the tap and the final result together must not send the words twice.
    expect(bodies.map((b) => b.text)).toEqual([heard]);
  });

  // Each row names a failure, gives a function that causes it, and the toast expected. For the
  // refusal the toast is the `error` text of the 500 answer itself; offline there is no answer, so
  // the app supplies its own wording.
  for (const [what, fail, message] of [
    [
      'the server refuses',
      async (page: Page) => page.route('**/api/chat', (route) => route.fulfill({ status: 500, json: { error: 'الخدمة واقفة دلوقتي' } })),
      'الخدمة واقفة دلوقتي',
    ],
    ['there is no network', async (page: Page) => page.context().setOffline(true), 'مفيش نت دلوقتي، جرّبي تاني لما النت يرجع.'],
  ] as const) {
    test(`when ${what}, the toast says so in Arabic and nothing is queued`, async ({ student: page, server }) => {
      await openVoiceMode(page);
      // Broken only after the screen is open, so the failure hits the chat request and not the
      // loading of the screen.
      await fail(page);
      await page.click('#listen .vm-mic');
      await recognizer(page, 'say', 'سؤال');
      await expect(page.locator('#toast')).toHaveText(message);
      await expect(page.locator('#nlog .vm-bubble.me')).toHaveText('سؤال');
      await expect(page.locator('#nlog .vm-bubble.ai')).toHaveCount(0);
      // The question stays visible in its bubble, but must not be kept under `pending` for sending
      // later.
      expect(await stored(page, await accountKey(page, server, 'pending'))).toBeNull();
    });
  }
});

test('the voice screen passes the accessibility checks', async ({ student: page }) => {
  await openVoiceMode(page);
  await page.click('#listen .vm-mic');
  await recognizer(page, 'say', 'سؤال');
  // Waits for the reply, so the scan covers a screen with both kinds of bubble and not an empty
  // one.
  await expect(page.locator('#nlog .vm-bubble.ai')).toHaveCount(1);
  const { violations } = await (await axe(page)).include('#listen').analyze();
  // Turned into strings of rule and element, so a failed comparison shows what broke and where.
  expect(violations.map((v) => v.id + ': ' + v.nodes.map((n) => n.target).join(' '))).toEqual([]);
});

test('a recognizer that cannot even be made gives the microphone notice, not an uncaught error', async ({ student: page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.evaluate(() => {
    const w = window as any;
    // Both names are replaced, so neither leads to the double. The swap happens after the app has
    // loaded, so the test relies on the constructor being looked up after that.
    w.SpeechRecognition = w.webkitSpeechRecognition = class {
      constructor() {
        throw new DOMException('no microphone', 'NotAllowedError');
      }
    };
  });
  await openVoiceMode(page);
  const mic = page.locator('#listen .vm-mic');
  await mic.click();
  await expect(page.locator('#toast')).toHaveText('محتاجة إذن الميكروفون');
  await expect(mic).toHaveText('🎤 اتكلمي');
  await expect(mic).not.toHaveClass(/\brunning\b/);
  expect(errors).toEqual([]);
});
