// Replies as they are written: on screen and in her ears before the reply ends, kept whole,
// and a reply that broke off named, with the way to ask for the rest.
import { test, expect, accountKey, stored } from './fixtures';
import { spoken } from './speech-double';

const FIRST = 'أول جملة في الرد خلصت هنا. ';
const REST = 'وبعدها جملة تانية أطول شوية بتكمّل الكلام. وجملة تالتة بتقفل الرد.';

test.afterEach(({ server }) => {
  server.gemini.release();
  server.gemini.set({
    reply: undefined,
    status: undefined,
    pieceChars: undefined,
    pieceDelayMs: undefined,
    holdAfter: undefined,
    breakAfter: undefined,
  });
});

const said = async (page: Parameters<typeof spoken>[0]) => (await spoken(page)).map((s) => s.text);

test('the first sentence is on screen and spoken while the rest is still being written; the whole reply is kept', async ({ student, server }) => {
  // The first sentence comes in pieces; the rest waits until the test lets it go.
  server.gemini.set({ reply: () => FIRST + REST, pieceChars: 9, holdAfter: Math.ceil(FIRST.length / 9) });
  await student.fill('#t', 'اشرحي لي');
  await student.click('#sendBtn');
  const reply = student.locator('#log .msg.a');
  await expect(reply).toHaveCount(1);
  await expect(reply.locator('.body')).toContainText('أول جملة في الرد خلصت هنا.');
  await expect(reply).toHaveAttribute('aria-busy', 'true');
  await expect(student.locator('#typing')).toBeHidden();
  await expect.poll(() => said(student)).toEqual(['أول جملة في الرد خلصت هنا.']);
  // Still being written: nothing of it stored yet, the composer waits.
  await expect(student.locator('#sendBtn')).toBeDisabled();

  server.gemini.release();
  await expect(reply.locator('.body')).toHaveText(FIRST.trim() + ' ' + REST);
  await expect(reply).not.toHaveAttribute('aria-busy', 'true');
  await expect(reply.locator('.listen-btn')).toBeVisible();
  await expect
    .poll(() => said(student))
    .toEqual(['أول جملة في الرد خلصت هنا.', 'وبعدها جملة تانية أطول شوية بتكمّل الكلام.', 'وجملة تالتة بتقفل الرد.']);
  await expect(student.locator('#sendBtn')).toBeEnabled();

  const hist = await stored(student, await accountKey(student, server, 'hist'));
  const [list] = Object.values(hist) as any[][];
  expect(list.map((m) => [m.r, m.t])).toEqual([
    ['u', 'اشرحي لي'],
    ['a', FIRST + REST],
  ]);
  // The same reply after a reload, from the device's copy.
  await student.reload();
  await expect(student.locator('#log .msg.a .body')).toHaveText(FIRST.trim() + ' ' + REST);
});

test('action cards come with the whole reply, and the cards are named once it is read to its end', async ({ student, server }) => {
  server.gemini.set({ reply: () => 'كلمي المكتب. [[ACTION:call|0100 200 3000|اتصال]] وخلاص', pieceChars: 6, pieceDelayMs: 20 });
  await student.fill('#t', 'أكلم مين؟');
  await student.click('#sendBtn');
  await expect(student.locator('#log .msg.a .action-card')).toHaveCount(1);
  await expect(student.locator('#log .msg.a .body')).toHaveText('كلمي المكتب. وخلاص');
  await expect.poll(() => said(student)).toEqual(['كلمي المكتب.', 'وخلاص وتحت الرد زرار: اتصال.']);
});

test('a reply cut mid-way keeps what came, says so, and "كمّلي" asks again for the whole reply', async ({ student, server }) => {
  // A conversation with its id, which a reload resumes.
  await student.fill('#t', 'أهلاً');
  await student.click('#sendBtn');
  await expect(student.locator('#log .msg.a')).toHaveCount(1);
  // Time between pieces, so the ones written are read before the connection drops.
  server.gemini.set({ reply: () => FIRST + REST, pieceChars: 9, pieceDelayMs: 150, breakAfter: 2 });
  await student.fill('#t', 'سؤال هيتقطع');
  await student.click('#sendBtn');
  const reply = student.locator('#log .msg.a').nth(1);
  await expect(reply.locator('.cut')).toContainText('الرد اتقطع');
  await expect(reply.locator('.body')).toHaveText((FIRST + REST).slice(0, 18));
  await expect(student.locator('#sendBtn')).toBeEnabled();
  const key = await accountKey(student, server, 'hist');
  const before = Object.values(await stored(student, key))[0] as any[];
  expect(before).toHaveLength(4);
  expect(before.at(-1)).toMatchObject({ r: 'a', t: (FIRST + REST).slice(0, 18), cut: true, ask: 'سؤال هيتقطع' });

  // Still there after a reload, button and all.
  await student.reload();
  await expect(student.locator('#log .msg.a .resume-btn')).toHaveText('كمّلي');

  // Asked again while the service fails: she hears why, and what came stays to be asked again.
  server.gemini.set({ breakAfter: undefined, status: 500 });
  await student.locator('#log .msg.a .resume-btn').click();
  await expect(student.locator('#toast')).toHaveText('خدمة الذكاء الاصطناعي مش بترد دلوقتي. جرّبي تاني بعد شوية.');
  await expect(student.locator('#sendBtn')).toBeEnabled();
  await expect(reply.locator('.cut')).toContainText('الرد اتقطع');
  await expect(reply.locator('.body')).toHaveText((FIRST + REST).slice(0, 18));

  server.gemini.set({ status: undefined });
  const asked = server.gemini.requests.length;
  await student.locator('#log .msg.a .resume-btn').click();
  await expect(student.locator('#log .msg.a')).toHaveCount(2);
  await expect(reply.locator('.body')).toHaveText(FIRST.trim() + ' ' + REST);
  await expect(student.locator('#log .msg.a .cut')).toHaveCount(0);
  expect(server.gemini.requests.length).toBe(asked + 1);
  const after = Object.values(await stored(student, key))[0] as any[];
  expect(after.slice(2).map((m) => [m.r, m.t, m.cut])).toEqual([
    ['u', 'سؤال هيتقطع', undefined],
    ['a', FIRST + REST, undefined],
  ]);
  // The server kept the exchange once, under the id the page adopted.
  const last = await stored(student, await accountKey(student, server, 'last'));
  const chat = await (await student.request.get(`${server.url}/api/chats/${last}`)).json();
  expect(chat.messages.map((m: any) => m.text).slice(2)).toEqual(['سؤال هيتقطع', FIRST + REST]);
  expect(chat.messages).toHaveLength(4);
});

const LONG = Array.from({ length: 40 }, (_, i) => `سطر رقم ${i + 1} في رد طويل بيتكتب حتة حتة.`).join('\n\n');

/** Where the reply's bubble starts, from the top of the log's visible part, in px. */
const replyTop = (page: Parameters<typeof spoken>[0]) =>
  page.evaluate(() => {
    const log = document.getElementById('log')!;
    const frames = log.querySelectorAll('.msg.a');
    const frame = frames[frames.length - 1];
    return frame.getBoundingClientRect().top - log.getBoundingClientRect().top;
  });

test('a long reply leaves its beginning in view; once she scrolls up, the view stays where she put it', async ({ student, server }) => {
  server.gemini.set({ reply: () => LONG, pieceChars: 60, holdAfter: 4 });
  await student.fill('#t', 'رد طويل');
  await student.click('#sendBtn');
  await expect(student.locator('#log .msg.a .body')).toContainText('سطر رقم 2 ');
  server.gemini.release();
  await expect(student.locator('#log .msg.a .listen-btn')).toBeVisible();
  // Taller than the view, and its first line is where the view stopped.
  expect(await student.evaluate(() => document.querySelector('#log .msg.a')!.getBoundingClientRect().height)).toBeGreaterThan(
    await student.evaluate(() => document.getElementById('log')!.clientHeight),
  );
  const top = await replyTop(student);
  expect(top).toBeGreaterThanOrEqual(0);
  expect(top).toBeLessThan(40);

  // The next reply: she scrolls up while it is written, and is left there.
  server.gemini.set({ reply: () => LONG, pieceChars: 60, holdAfter: 2 });
  await student.fill('#t', 'تاني');
  await student.click('#sendBtn');
  await expect(student.locator('#log .msg.a')).toHaveCount(2);
  await expect(student.locator('#log .msg.a').nth(1).locator('.body')).toContainText('سطر رقم 1 ');
  await student.evaluate(() => (document.getElementById('log')!.scrollTop = 0));
  server.gemini.release();
  await expect(student.locator('#log .msg.a').nth(1).locator('.listen-btn')).toBeAttached();
  expect(await student.evaluate(() => document.getElementById('log')!.scrollTop)).toBe(0);
});
