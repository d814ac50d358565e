/*
 * Drives the chat page in a browser with a double in place of the speech APIs, and checks what is
 * spoken and what is dictated. Replies come from `server.gemini.set`; text is typed or dictated,
 * and the assertions then read the page and the double's record of utterances and cancels. Tests
 * taking `student` use the app at once, while those taking `page` call `joinAs` and open the app
 * themselves, which leaves room to change settings or the double first. Speech follows the reply
 * bubble with some delay, so it is mostly polled for rather than read once.
 */
import { test, expect, joinAs } from './fixtures';
import { ownerSettings } from './owner-settings';
import { cancels, dictate, installSpeechDouble, recognizer, setVoices, spoken } from './speech-double';

/**
 * Each entry tests one part of the choice. Hoda has the exact language but is not the voice
 * expected, "Male English" has the word but the wrong language, and "Arabic Male" must win
 * although its tag is written `AR_eg`, so matching has to tolerate case and the underscore.
 */
const ARABIC_VOICES = [
  { name: 'Microsoft Hoda - Arabic (Egypt)', lang: 'ar-EG' },
  { name: 'Arabic Male', lang: 'AR_eg' },
  { name: 'Male English', lang: 'en-US' },
];

test.describe('speaking replies', () => {
  test('a reply is spoken cleaned, with the owner rate and pitch and the Arabic male voice; the listen button says it again', async ({
    page,
    server,
  }) => {
    // The rate is given as a string and the pitch as a number; the utterances below must carry the
    // numbers 1.2 and 0.8.
    await ownerSettings(page, { voice: { rate: '1.2', pitch: 0.8 } });
    await joinAs(page.request, server);
    await page.goto(server.url + '/');
    await expect(page.locator('#app')).toBeVisible();
    // The platform lists its voices late; the app picks them up when told.
    await setVoices(page, ARABIC_VOICES);

    // The bold marks, the emoji and the whole code block must drop out, which leaves two
    // utterances: the greeting and the closing sentence.
    server.gemini.set({ reply: () => '**أهلاً** 👋\n```js\nconst x = 1;\n```\nده الكود.' });
    await page.fill('#t', 'اكتبي كود');
    await page.click('#sendBtn');
    await expect(page.locator('#log .msg.a')).toHaveCount(1);
    // Read as it is written, a sentence at a time: the code in between says nothing.
    const said = (text: string) => ({ text, lang: 'ar-EG', rate: 1.2, pitch: 0.8, voice: 'Arabic Male' });
    await expect.poll(() => spoken(page)).toEqual([said('أهلاً'), said('ده الكود.')]);
    // Read once both sentences are out, so a later rise in the count belongs to the listen button.
    const before = await cancels(page);

    await page.click('#log .msg.a .listen-btn');
    // The button says the cleaned reply as one utterance, not sentence by sentence: two before
    // plus one makes three, and index 2 is the new one.
    await expect.poll(async () => (await spoken(page)).length).toBe(3);
    expect((await spoken(page))[2].text).toBe('أهلاً ده الكود.');
    expect(await cancels(page)).toBeGreaterThan(before); // cancel, then speak
  });

  test('without owner voice settings the defaults apply, and an emoji-only reply stays silent', async ({ student, server }) => {
    server.gemini.set({ reply: () => '👍🎉' });
    await student.fill('#t', 'تمام؟');
    await student.click('#sendBtn');
    await expect(student.locator('#log .msg.a')).toHaveCount(1);
    // Silence can't be waited for, so a second, speakable reply follows. The list must hold that
    // one alone, which shows the emoji reply added nothing before it. No voices were set in this
    // test, hence `voice: null`.
    server.gemini.set({ reply: () => 'تمام' });
    await student.fill('#t', 'تاني');
    await student.click('#sendBtn');
    await expect.poll(() => spoken(student)).toEqual([{ text: 'تمام', lang: 'ar-EG', rate: 1, pitch: 0.9, voice: null }]);
  });

  test('action tags are not read; the cards under the reply are named at the end, also by the listen button', async ({ student, server }) => {
    // The second card is spoken as "واتساب" although the last field of its tag says "سلام", so the
    // spoken name of that card is not the tag's own label.
    server.gemini.set({ reply: () => 'كلمي المكتب [[ACTION:call|0100 200 3000|اتصال]] أو ابعتي لهم [[ACTION:whatsapp|+20 100|سلام]]' });
    await student.fill('#t', 'أكلم مين؟');
    await student.click('#sendBtn');
    await expect(student.locator('#log .msg.a .action-card')).toHaveCount(2);
    const said = 'كلمي المكتب أو ابعتي لهم وتحت الرد زراير: اتصال، واتساب.';
    await expect.poll(async () => (await spoken(student)).map((s) => s.text)).toEqual([said]);
    await student.click('#log .msg.a .listen-btn');
    await expect.poll(async () => (await spoken(student)).map((s) => s.text)).toEqual([said, said]);
  });

  test('the drawer switch silences speech, is remembered, and says so when switched back on', async ({ student, server }) => {
    server.gemini.set({ reply: () => 'رد طويل بيتقري' });
    await expect(student.locator('#voiceState')).toHaveText('مفتوح');
    await student.click('#menuBtn');
    // Counted after the drawer is open, so that opening it can't account for the rise.
    const before = await cancels(student);
    await student.click('#drVoice');
    await expect(student.locator('#voiceState')).toHaveText('مقفول');
    expect(await cancels(student)).toBeGreaterThan(before);
    expect(await student.evaluate(() => localStorage.getItem('yaro.tts'))).toBe('0');
    await expect(student.locator('#drawer')).toHaveAttribute('aria-hidden', 'false'); // stays open

    // The reload drops the page's memory, so the state shown next has to come from the stored '0'.
    await student.reload();
    await expect(student.locator('#voiceState')).toHaveText('مقفول');
    await student.fill('#t', 'سؤال');
    await student.click('#sendBtn');
    await expect(student.locator('#log .msg.a')).toHaveCount(1);
    await student.click('#log .msg.a .listen-btn');
    expect(await spoken(student)).toEqual([]);

    await student.click('#menuBtn');
    await student.click('#drVoice');
    await expect(student.locator('#voiceState')).toHaveText('مفتوح');
    expect(await student.evaluate(() => localStorage.getItem('yaro.tts'))).toBe('1');
    // The full list is compared, so the earlier reply being spoken late, or on switching back on,
    // would fail here as well.
    await expect.poll(async () => (await spoken(student)).map((s) => s.text)).toEqual(['الصوت مفتوح']);
  });

  test('"false" stored under yaro.tts leaves the voice on', async ({ student }) => {
    await student.evaluate(() => localStorage.setItem('yaro.tts', 'false'));
    await student.reload();
    await expect(student.locator('#voiceState')).toHaveText('مفتوح');
  });
});

test.describe('dictation', () => {
  test('a dictated question shows live in the composer, replaces typed text, and is sent', async ({ student, server }) => {
    server.gemini.set({ reply: (t: string) => 'سمعتك: ' + t });
    await student.fill('#t', 'كلام مكتوب قبل كده');
    // Each pair is a text and whether it is final. `end: false` keeps the recognizer listening, so
    // the interim state can be inspected.
    await dictate(student, [['إزاي', false]], { end: false });
    await expect(student.locator('#listenBar')).toBeVisible();
    await expect(student.locator('#listenBar')).toHaveText('بتسمعك… اتكلمي');
    await expect(student.locator('#micBtn')).toHaveClass(/\brec\b/);
    await expect(student.locator('#t')).toHaveValue('إزاي');
    await student.evaluate(() => {
      const recs = (window as any).__speech.recognizers;
      const r = recs[recs.length - 1];
      // Checked inside the page, where the recognizer object lives; a throw here rejects
      // `evaluate` and fails the test.
      if (r.lang !== 'ar-EG' || !r.interimResults || r.continuous) throw new Error('recognizer set up wrongly');
      r.emit([['إزاي أذاكر؟', true]]);
      r.finish();
    });
    await expect(student.locator('#listenBar')).toBeHidden();
    await expect(student.locator('#micBtn')).not.toHaveClass(/\brec\b/);
    await expect(student.locator('#log .msg.u .body')).toHaveText('إزاي أذاكر؟');
    await expect(student.locator('#log .msg.a .body')).toContainText('سمعتك: إزاي أذاكر؟');
    await expect(student.locator('#t')).toHaveValue('');
  });

  test('a tap while listening stops, and the interim text heard so far is sent', async ({ student }) => {
    await dictate(student, [['لحد هنا', false]], { end: false });
    await student.click('#micBtn');
    await expect(student.locator('#listenBar')).toBeHidden();
    await expect(student.locator('#log .msg.u .body')).toHaveText('لحد هنا');
    // Still one recognizer: the second tap must stop the running one and not start another.
    expect(await student.evaluate(() => (window as any).__speech.recognizers.length)).toBe(1);
  });

  // Each row holds the error, its toast and the text shown before the failure, or null. Sending
  // depends on whether text was shown, not on the kind of error: a refused permission still sends
  // the words already heard.
  for (const [kind, message, sent] of [
    ['not-allowed', 'لازم تسمحي للمتصفح يستخدم الميكروفون.', 'نص ظاهر'],
    ['service-not-allowed', 'لازم تسمحي للمتصفح يستخدم الميكروفون.', null],
    ['no-speech', 'مسمعتش حاجة، جرّبي تاني.', null],
    ['network', 'الصوت وقع. جرّبي تاني أو اكتبي.', 'نص ظاهر'],
  ] as const) {
    test(`recognizer error ${kind}: its toast, and what was shown ${sent ? 'is' : 'is not'} sent`, async ({ student }) => {
      await dictate(student, sent ? [[sent, false]] : [], { end: false });
      await recognizer(student, { fail: kind });
      await expect(student.locator('#toast')).toHaveText(message);
      await expect(student.locator('#listenBar')).toBeHidden();
      if (sent) await expect(student.locator('#log .msg.u .body')).toHaveText(sent);
      else await expect(student.locator('#log .msg.u')).toHaveCount(0);
    });
  }

  test('a microphone that will not start: a toast, and nothing else changes', async ({ page, server }) => {
    // The double is set to fail before the app loads, which is why this test takes the bare
    // `page`.
    await installSpeechDouble(page, { failStart: true });
    await joinAs(page.request, server);
    await page.goto(server.url + '/');
    await page.fill('#t', 'مكتوب');
    await page.click('#micBtn');
    await expect(page.locator('#toast')).toHaveText('مش قادرة أفتح المايك، جرّبي تاني.');
    await expect(page.locator('#listenBar')).toBeHidden();
    // Dictation normally replaces typed text; a failed start must leave it alone.
    await expect(page.locator('#t')).toHaveValue('مكتوب');
  });

  test('with no speech APIs at all the app still chats and says dictation is missing', async ({ page, server }) => {
    await installSpeechDouble(page, { noRecognizer: true, noSynth: true });
    await joinAs(page.request, server);
    await page.goto(server.url + '/');
    await page.click('#micBtn');
    await expect(page.locator('#toast')).toHaveText('المتصفح ده مش بيدعم الكلام. اكتبي عادي، كل حاجة شغالة.');
    server.gemini.set({ reply: () => 'شغال' });
    await page.fill('#t', 'سؤال');
    await page.click('#sendBtn');
    await expect(page.locator('#log .msg.a .body')).toContainText('شغال');
    // No assertion of its own: the steps after it show that the page still works when there is
    // nothing to speak with.
    await page.click('#log .msg.a .listen-btn');
    await page.click('#menuBtn');
    await page.click('#drVoice');
    await expect(page.locator('#voiceState')).toHaveText('مقفول');
  });
});
