// A reply that arrives after she has moved on is kept with the conversation it answers and
// leaves her where she is.
import { test, expect, accountKey, stored, type Page } from './fixtures';
import { say } from './people';

/** Holds the page's next chat request until `release` is called; `sent` settles once it left the page. */
function holdNextChat(page: Page) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let seen!: () => void;
  const sent = new Promise<void>((r) => (seen = r));
  void page.route(
    '**/api/chat',
    async (route) => {
      seen();
      await gate;
      await route.continue();
    },
    { times: 1 },
  );
  return { release, sent };
}

for (const where of ['a new conversation', 'a conversation she already had'] as const) {
  test(`asked in ${where}, the reply that comes after "+" stays with its question`, async ({ student, server }) => {
    server.gemini.set({ reply: (t: string) => 'رد: ' + t });
    const hist = await accountKey(student, server, 'hist');
    const last = await accountKey(student, server, 'last');
    if (where !== 'a new conversation') await say(student, 'من قبل', 1);
    const before = where === 'a new conversation' ? [] : ['من قبل', 'رد: من قبل'];

    const held = holdNextChat(student);
    const replied = student.waitForResponse((r) => r.url().endsWith('/api/chat'));
    await student.fill('#t', 'سؤال بطيء');
    await student.click('#sendBtn');
    await held.sent;
    await student.click('#newBtn');
    await expect(student.locator('#log .empty')).toBeVisible();
    held.release();
    const id = (await (await replied).json()).chat_id;

    // Stored with its question; the screen stays on the new, empty conversation.
    await expect
      .poll(async () => ((await stored(student, hist))[id] ?? []).map((m: { t: string }) => m.t))
      .toEqual([...before, 'سؤال بطيء', 'رد: سؤال بطيء']);
    await expect(student.locator('#log .empty')).toBeVisible();
    await expect(student.locator('#log .msg')).toHaveCount(0);
    expect(await stored(student, last)).toBeNull();
    await expect(student.locator('#sendBtn')).toBeEnabled();

    // Her next message starts the new conversation, and a reload brings that one back.
    await say(student, 'موضوع تاني', 1);
    await expect(student.locator('#log .msg .body')).toHaveText(['موضوع تاني', 'رد: موضوع تاني']);
    const next = await stored(student, last);
    expect(next).not.toBe(id);
    await student.reload();
    await expect(student.locator('#log .msg .body')).toHaveText(['موضوع تاني', 'رد: موضوع تاني']);
    expect((await stored(student, hist))[id].map((m: { t: string }) => m.t)).toEqual([...before, 'سؤال بطيء', 'رد: سؤال بطيء']);
  });
}
