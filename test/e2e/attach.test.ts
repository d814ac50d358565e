// Attachments: picking and checking a file, the chip, and what the message carries.
import type { Page } from '@playwright/test';
import { test, expect, accountKey, stored } from './fixtures';

/**
 * Exactly 4,194,304 bytes, and the limit itself is allowed: a file of MAX bytes is taken below,
 * one of MAX + 1 is refused.
 */
const MAX = 4 * 1024 * 1024;
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * What her bubble shows when a file goes with nothing typed. The request carries other words:
 * DEFAULT_PROMPT for a picture, and for a text file a third wording, seen in the CSV case.
 */
const SHOWN_FILE_ONLY = 'اقرأي الملف ده ولخّصيه';
const DEFAULT_PROMPT = 'اقرأي المحتوى ده ولخّصيه بالعربي في نقاط قصيرة';

type Picked = { name: string; mimeType: string; buffer: Buffer };
/**
 * Puts the file straight into the input without opening the picker, so the accept list filters
 * nothing and the page's own checks have to.
 */
const pick = (page: Page, file: Picked) => page.setInputFiles('#file', file);

/** The bodies the page posts to the API, by path. */
function apiPosts(page: Page) {
  // Filled as requests go out, and the caller holds this same object, so read it only after
  // waiting for something that follows the request, such as the reply in the log.
  const seen: { vision: any[]; chat: any[] } = { vision: [], chat: [] };
  // Requests made before this point are missed, so call apiPosts before sending.
  page.on('request', (r) => {
    // A GET has no body: postDataJSON would give null and the destructuring below would throw.
    if (r.method() !== 'POST') return;
    const path = new URL(r.url()).pathname;
    // Every message carries its own client id; the cases below read the rest of the body.
    const { client_id, ...body } = r.postDataJSON();
    // Checked for every POST, whatever its path. The id is taken off before the body is kept, so
    // the cases can compare whole bodies without knowing its value.
    expect(client_id).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    if (path === '/api/vision') seen.vision.push(body);
    if (path === '/api/chat') seen.chat.push(body);
  });
  return seen;
}

test.describe('attachments', () => {
  test('a picture sent with nothing typed: the default text and prompt, the picture in the conversation and in the stored history', async ({
    student,
    server,
  }) => {
    server.gemini.set({ reply: () => 'دي صورة فيها نقطة', delayMs: 0 });
    const posts = apiPosts(student);
    await pick(student, { name: 'dot.png', mimeType: 'image/png', buffer: PNG });
    await expect(student.locator('#chip')).toBeVisible();
    await expect(student.locator('#chipName')).toHaveText('dot.png · 1 ك.ب');
    await expect(student.locator('#chipImg')).toBeVisible();
    await expect(student.locator('#chipImg')).toHaveAttribute('src', /^data:image\/png;base64,/);
    await expect(student.locator('#t')).toBeFocused();
    // The input is emptied once the file is taken. A browser fires no change event when the same
    // file is chosen over an unchanged value, so without this a removed file could not be picked
    // again.
    expect(await student.inputValue('#file')).toBe('');

    await student.click('#sendBtn');
    await expect(student.locator('#log .msg.a .body')).toContainText('دي صورة فيها نقطة');
    await expect(student.locator('#log .msg.u .body')).toHaveText(SHOWN_FILE_ONLY);
    await expect(student.locator('#log .msg.u img.msg-img')).toHaveAttribute('src', 'data:image/png;base64,' + PNG.toString('base64'));
    await expect(student.locator('#chip')).toBeHidden();
    expect(posts.vision).toEqual([
      { prompt: DEFAULT_PROMPT, name: 'dot.png', mime: 'image/png', data: 'data:image/png;base64,' + PNG.toString('base64') },
    ]);
    expect(posts.chat).toEqual([]);
    // The exchange stays outside the server's conversation.
    expect(await stored(student, await accountKey(student, server, 'last'))).toBeNull();

    const draft = (await stored(student, await accountKey(student, server, 'hist'))).draft;
    // A missing img and a null one count as the same here. Her entry keeps the whole data URL, not
    // just the file's name.
    expect(draft.map((m: any) => [m.r, m.t, m.file, m.img ?? null])).toEqual([
      ['u', SHOWN_FILE_ONLY, 'dot.png', 'data:image/png;base64,' + PNG.toString('base64')],
      ['a', 'دي صورة فيها نقطة', undefined, null],
    ]);
  });

  test('a PDF goes whole to the reading endpoint with her question, and the reply comes back', async ({ student, server }) => {
    // The reply repeats the text it was given, so the bubble proves that her question got through
    // and not only that some answer came.
    server.gemini.set({ reply: (t: string) => 'قريت الملف وسؤالك: ' + t, delayMs: 0 });
    const posts = apiPosts(student);
    // No media type reported: the name makes it a PDF.
    const pdf = Buffer.from('%PDF-1.4\n%%EOF\n');
    // The capitals matter too: the extension has to be recognised in either case.
    await pick(student, { name: 'BOOK.PDF', mimeType: '', buffer: pdf });
    await expect(student.locator('#chipName')).toHaveText('BOOK.PDF · 1 ك.ب');
    await expect(student.locator('#chipImg')).toBeHidden();
    await student.fill('#t', 'إيه أهم نقطة؟');
    await student.click('#sendBtn');
    await expect(student.locator('#log .msg.a .body')).toContainText('قريت الملف وسؤالك: إيه أهم نقطة؟');
    await expect(student.locator('#log .msg.u .file-tag')).toHaveText('📄 BOOK.PDF');
    await expect(student.locator('#log .msg.u .body')).toHaveText('إيه أهم نقطة؟');
    await expect(student.locator('#log .msg.u img')).toHaveCount(0);
    // The media type is filled in, both in mime and in the data URL, though the file reported
    // none.
    expect(posts.vision).toEqual([
      { prompt: 'إيه أهم نقطة؟', name: 'BOOK.PDF', mime: 'application/pdf', data: 'data:application/pdf;base64,' + pdf.toString('base64') },
    ]);
  });

  // Two different letters, so a late cut shows as a ب in the message. Each takes two bytes in
  // UTF-8: 60,000 bytes / 1024 = 58.6, shown as 59 ك.ب. The chip therefore measures the whole
  // file; the 20,000 letters sent would come to about 39.
  const long = 'أ'.repeat(20_000) + 'ب'.repeat(10_000);
  // Each entry becomes a test of its own. Her bubble shows only what she typed or the default,
  // while the posted text wraps the file between --- lines. The file's own last newline is kept,
  // hence the empty line before the closing --- in the CSV case.
  for (const c of [
    {
      what: 'a text file and a question',
      file: { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('سطر أول\nسطر تاني') },
      typed: 'الفكرة إيه؟',
      shown: 'الفكرة إيه؟',
      text: 'الملف المرفق «notes.txt»:\n---\nسطر أول\nسطر تاني\n---\n\nالفكرة إيه؟',
      size: '1 ك.ب',
    },
    {
      what: 'a CSV file without a media type and nothing typed',
      file: { name: 'DATA.CSV', mimeType: '', buffer: Buffer.from('a,b\n1,2\n') },
      typed: '',
      shown: SHOWN_FILE_ONLY,
      text: 'الملف المرفق «DATA.CSV»:\n---\na,b\n1,2\n\n---\n\nلخّصي الملف ده بالعربي.',
      size: '1 ك.ب',
    },
    {
      what: 'a long text file, cut to its first 20,000 characters',
      file: { name: 'long.md', mimeType: 'text/markdown', buffer: Buffer.from(long) },
      typed: 'لخصي',
      shown: 'لخصي',
      text: 'الملف المرفق «long.md»:\n---\n' + 'أ'.repeat(20_000) + '\n---\n\nلخصي',
      size: '59 ك.ب',
    },
  ]) {
    test(`${c.what}: the file's text inside an ordinary chat message`, async ({ student, server }) => {
      server.gemini.set({ reply: () => 'ده ملخص الملف', delayMs: 0 });
      const posts = apiPosts(student);
      await pick(student, c.file);
      await expect(student.locator('#chipName')).toHaveText(`${c.file.name} · ${c.size}`);
      await expect(student.locator('#chipImg')).toBeHidden();
      if (c.typed) await student.fill('#t', c.typed);
      await student.click('#sendBtn');
      await expect(student.locator('#log .msg.a .body')).toContainText('ده ملخص الملف');
      await expect(student.locator('#log .msg.u .body')).toHaveText(c.shown);
      await expect(student.locator('#log .msg.u .file-tag')).toHaveText('📄 ' + c.file.name);
      expect(posts.vision).toEqual([]);
      expect(posts.chat).toEqual([{ chat_id: null, text: c.text }]);
      // A chat exchange joins the server's conversation as any other.
      expect(await stored(student, await accountKey(student, server, 'last'))).toBeGreaterThan(0);
    });
  }

  test('an empty file is refused when picked, with its toast, and nothing is sent', async ({ student }) => {
    const posts = apiPosts(student);
    await pick(student, { name: 'dot.png', mimeType: 'image/png', buffer: PNG });
    await expect(student.locator('#chipName')).toHaveText('dot.png · 1 ك.ب');
    // blank.md has five bytes, all white space, so a text file's emptiness is not judged by its
    // size alone.
    for (const file of [
      { name: 'empty.txt', mimeType: 'text/plain', buffer: Buffer.alloc(0) },
      { name: 'blank.md', mimeType: '', buffer: Buffer.from(' \n\n\t ') },
      { name: 'empty.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(0) },
    ]) {
      await pick(student, file);
      await expect(student.locator('#toast')).toHaveText('الملف ده فاضي، مفيهوش حاجة أقراها. اختاري ملف تاني.');
      // The file already pending stays.
      await expect(student.locator('#chipName')).toHaveText('dot.png · 1 ك.ب');
      // All three rounds expect the same message. Without wiping it, the next round would pass on
      // the toast left by this one.
      await student.locator('#toast').evaluate((t) => (t.textContent = ''));
    }
    await student.click('#chipX');
    await student.click('#sendBtn');
    await expect(student.locator('#log .msg')).toHaveCount(0);
    expect(posts.chat).toEqual([]);
  });

  test('removed with the close button nothing goes with the message; the same file picked again shows again', async ({ student, server }) => {
    server.gemini.set({ reply: () => 'تمام', delayMs: 0 });
    const posts = apiPosts(student);
    const file = { name: 'dot.png', mimeType: 'image/png', buffer: PNG };
    await pick(student, file);
    await expect(student.locator('#chip')).toBeVisible();
    await expect(student.locator('#chipX')).toHaveAccessibleName('إزالة الملف');
    await student.click('#chipX');
    await expect(student.locator('#chip')).toBeHidden();
    await expect(student.locator('#chipImg')).not.toHaveAttribute('src', /./);

    await student.click('#sendBtn'); // nothing typed, nothing pending: nothing happens
    await expect(student.locator('#log .msg')).toHaveCount(0);
    await student.fill('#t', 'من غير ملف');
    await student.click('#sendBtn');
    await expect(student.locator('#log .msg.a')).toHaveCount(1);
    await expect(student.locator('#log .msg.u .file-tag, #log .msg.u img')).toHaveCount(0);
    expect(posts.vision).toEqual([]);
    expect(posts.chat.map((b) => b.text)).toEqual(['من غير ملف']);

    await pick(student, file);
    await expect(student.locator('#chip')).toBeVisible();
    await expect(student.locator('#chipName')).toHaveText('dot.png · 1 ك.ب');
  });

  test('too big or of no supported kind: its toast, and the file already pending stays', async ({ student }) => {
    // 4,194,304 / 1,048,576 = 4.0. The zero bytes are no picture, so the file gets in by its
    // reported type or its name, not by its content.
    await pick(student, { name: 'limit.png', mimeType: 'image/png', buffer: Buffer.alloc(MAX) });
    await expect(student.locator('#chipName')).toHaveText('limit.png · 4.0 م.ب');

    for (const [file, message] of [
      [{ name: 'big.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(MAX + 1) }, 'الملف كبير. أقصى حجم 4 ميجا.'],
      [{ name: 'song.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from('ID3') }, 'الملفات المدعومة: صورة، PDF، نص.'],
    ] as const) {
      await pick(student, file);
      await expect(student.locator('#toast')).toHaveText(message);
      await expect(student.locator('#chipName')).toHaveText('limit.png · 4.0 م.ب');
      // Emptied after a refusal as well, so choosing the same file again still fires the change
      // event.
      expect(await student.inputValue('#file')).toBe('');
    }
  });

  test('the attach button and the summary chip open the picker with the offered kinds', async ({ student }) => {
    await expect(student.locator('#attachBtn')).toHaveAccessibleName('إرفاق ملف');
    await expect(student.locator('#file')).toHaveAttribute('accept', 'image/*,application/pdf,.pdf,.txt,.md,text/plain');
    for (const open of [() => student.click('#attachBtn'), () => student.getByRole('button', { name: 'لخّصي لي ملف' }).click()]) {
      // The wait is set up before the click; the other way round, the event could pass before
      // anyone listens.
      const [chooser] = await Promise.all([student.waitForEvent('filechooser'), open()]);
      expect(chooser.isMultiple()).toBe(false);
      await chooser.setFiles({ name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
      await expect(student.locator('#chipName')).toHaveText('a.txt · 1 ك.ب');
      await student.click('#chipX');
    }
  });

  test('a file picked while a reply is awaited stays pending for the next message', async ({ student, server }) => {
    server.gemini.set({ reply: () => 'وصلت', delayMs: 800 });
    try {
      const posts = apiPosts(student);
      await pick(student, { name: 'dot.png', mimeType: 'image/png', buffer: PNG });
      await student.click('#sendBtn');
      await expect(student.locator('#chip')).toBeHidden();
      await pick(student, { name: 'next.txt', mimeType: 'text/plain', buffer: Buffer.from('بعدين') });
      await expect(student.locator('#chipName')).toHaveText('next.txt · 1 ك.ب');
      await expect(student.locator('#log .msg.a')).toHaveCount(1);
      // The same check again, now that the reply has arrived: finishing the first message must not
      // clear the file picked in the meantime.
      await expect(student.locator('#chipName')).toHaveText('next.txt · 1 ك.ب');
      await expect(student.locator('#chip')).toBeVisible();
      expect(posts.vision).toHaveLength(1);
      expect(posts.chat).toEqual([]);
    } finally {
      // The delay is set on the server, not on the page, so it is put back even when a check above
      // fails.
      server.gemini.set({ delayMs: 0 });
    }
  });
});
