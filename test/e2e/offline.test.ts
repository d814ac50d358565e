/*
 * Exercises the queue of unsent messages that the page keeps in localStorage under the account's
 * pending key: how it fills, how it drains, and what happens when it cannot be written. Some tests
 * go through the composer with the network off; others write entries straight into the store and
 * start the drain with a reload or an event. Routing the chat request lets a test refuse or hold
 * one message while recording the order of sends. The last group makes the store refuse writes and
 * compares composer, conversation and stored value, so that a message is either queued or handed
 * back.
 */
import type { Page } from '@playwright/test';
import { test, expect, accountKey, stored } from './fixtures';

const NOTICE = 'محتاجة نت عشان أرد. رسالتك محفوظة وهتتبعت لوحدها أول ما النت يرجع.';
const NOT_KEPT = 'مساحة الجهاز مليانة ومقدرتش أحفظ رسالتك. رجّعتهالك في الخانة، ابعتيها تاني لما النت يرجع.';
/**
 * Sixteen bytes in all, which the chip is later expected to show as 1 ك.ب, so a tiny file must not
 * appear as zero.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * A key that was never written counts as an empty queue here. Tests that need to tell null from an
 * empty list call stored directly.
 */
const queuedTexts = async (page: Page, key: string) => ((await stored(page, key)) ?? []).map((e: { text: string }) => e.text);

test.describe('offline queue', () => {
  test('a message sent offline waits, is counted, and goes out when the network returns', async ({ student, server }) => {
    server.gemini.set({ reply: (t: string) => 'رد: ' + t });
    const pending = await accountKey(student, server, 'pending');
    await student.context().setOffline(true);
    await expect(student.locator('#offlineBar')).toHaveText('بدون نت — بتشوفي المحفوظ.');
    await student.fill('#t', 'رسالة من غير نت');
    await student.click('#sendBtn');
    await expect(student.locator('#log .msg.a .body').last()).toHaveText(NOTICE);
    await expect(student.locator('#offlineBar')).toHaveText('بدون نت — 1 رسالة مستنية النت يرجعلها.');
    // The comparison is exact, so an extra field in the entry would fail it. The time must be in
    // UTC with milliseconds, the form toISOString gives.
    expect(await stored(student, pending)).toEqual([
      {
        text: 'رسالة من غير نت',
        at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        // The message's own id, sent on every try, so a repeat is stored once.
        id: expect.stringMatching(/^[A-Za-z0-9_-]{16,}$/),
      },
    ]);

    // Nothing is clicked or reloaded after this, so the returning network alone has to start the
    // drain.
    await student.context().setOffline(false);
    await expect(student.locator('#log .msg.a .body').last()).toContainText('رد: رسالة من غير نت');
    await expect(student.locator('#offlineBar')).toBeHidden();
    // A drained queue is left as an empty list, not removed, unlike the null of a queue that was
    // never written.
    expect(await stored(student, pending)).toEqual([]);
  });

  test('a queue of three whose second is refused: the first is answered, the other two wait in order and are counted online too', async ({
    student,
    server,
  }) => {
    server.gemini.set({ reply: (t: string) => 'رد: ' + t });
    const pending = await accountKey(student, server, 'pending');
    // These entries carry no id, so the drain also has to accept and send entries in that shape.
    await student.evaluate((key) => {
      const at = new Date().toISOString();
      localStorage.setItem(
        key,
        JSON.stringify([
          { text: 'واحد', at },
          { text: 'اتنين', at },
          { text: 'تلاتة', at },
        ]),
      );
    }, pending);
    const sent: string[] = [];
    await student.route('**/api/chat', async (route) => {
      const text = route.request().postDataJSON().text;
      sent.push(text);
      // The refusal applies to every try of the second message, which keeps it at the head of the
      // queue for the rest of the test.
      if (text === 'اتنين') return route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"عطل"}' });
      return route.continue();
    });
    await student.reload();
    await expect(student.locator('#log .msg.a .body')).toHaveText(['رد: واحد']);
    await expect.poll(() => queuedTexts(student, pending)).toEqual(['اتنين', 'تلاتة']);
    await expect(student.locator('#offlineBar')).toHaveText('رسالتين مستنية تتبعت — بحاول أبعتها لوحدي.');
    // Only the first two sends are compared, because the refused message may be tried again at any
    // moment: one, two, two is as valid as one, two.
    expect(sent.slice(0, 2)).toEqual(['واحد', 'اتنين']);
    expect(sent).not.toContain('تلاتة');
    await student.context().setOffline(true);
    await expect(student.locator('#offlineBar')).toHaveText('بدون نت — رسالتين مستنية النت يرجعلها.');
  });

  test('an entry leaves the queue only once its reply is in, and one queued meanwhile goes after it', async ({ student, server }) => {
    server.gemini.set({ reply: (t: string) => 'رد: ' + t });
    const pending = await accountKey(student, server, 'pending');
    let release!: () => void;
    // The resolver is taken out of the promise so the test itself decides when the first request
    // may go on to the server.
    const held = new Promise<void>((r) => (release = r));
    const sent: string[] = [];
    await student.route('**/api/chat', async (route) => {
      const text = route.request().postDataJSON().text;
      sent.push(text);
      if (text === 'الأولى') await held;
      return route.continue();
    });
    await student.evaluate((key) => localStorage.setItem(key, JSON.stringify([{ text: 'الأولى', at: new Date().toISOString() }])), pending);
    // A synthetic event starts the drain without a reload, so the routes and the page's state stay
    // as they are.
    await student.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => sent).toEqual(['الأولى']);
    // While its reply is out, the entry is still there, and a newer one lines up behind it.
    await student.evaluate((key) => {
      const q = JSON.parse(localStorage.getItem(key)!);
      // The append happens behind the drain's back. If the drain later wrote back the list it had
      // read at its start, minus the first entry, this one would be lost.
      localStorage.setItem(key, JSON.stringify([...q, { text: 'التانية', at: new Date().toISOString() }]));
    }, pending);
    // A second reason to drain arrives while the first request is still held; it must neither
    // resend that message nor overtake it with the newer one.
    await student.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(await queuedTexts(student, pending)).toEqual(['الأولى', 'التانية']);
    release();
    await expect(student.locator('#log .msg.a .body')).toHaveText(['رد: الأولى', 'رد: التانية']);
    // A second drain running beside the first would show up here as a repeated first message.
    expect(sent).toEqual(['الأولى', 'التانية']);
    expect(await stored(student, pending)).toEqual([]);
  });
});

test.describe('a full store, offline', () => {
  test('with nothing left to give up, the message goes back to the composer and is never called saved', async ({ student, server }) => {
    const pending = await accountKey(student, server, 'pending');
    // Fills the real store to the brim.
    await student.evaluate(() => {
      // Starts with 1,048,576 characters and repeats that size until a write fails, then halves
      // it. The last size tried is 8, since halving that gives 4 and ends the loop, so hardly a
      // key and a few characters still fit.
      let chunk = 'x'.repeat(1 << 20);
      for (let i = 0; chunk.length > 4;) {
        try {
          localStorage.setItem('filler' + i, chunk);
          // Advances only after a successful write, so each stored block has its own key and none
          // replaces another.
          i++;
        } catch {
          chunk = chunk.slice(0, chunk.length >> 1);
        }
      }
    });
    await student.context().setOffline(true);
    await student.fill('#t', 'رسالة مهمة');
    await student.click('#sendBtn');
    await expect(student.locator('#toast')).toHaveText(NOT_KEPT);
    await expect(student.locator('#t')).toHaveValue('رسالة مهمة');
    await expect(student.locator('#sendBtn')).toBeEnabled();
    await expect(student.locator('#log .msg')).toHaveCount(0);
    await expect(student.locator('#log')).not.toContainText('محفوظة');
    // Null, not an empty list: the failed write left no trace of a queue.
    expect(await stored(student, pending)).toBeNull();
    await expect(student.locator('#offlineBar')).toHaveText('بدون نت — بتشوفي المحفوظ.');
  });

  test('her picture goes back to the chip with the text', async ({ student, server }) => {
    const pending = await accountKey(student, server, 'pending');
    await student.evaluate((pending) => {
      // Patched on the prototype, where localStorage finds its methods. Only the queue's key is
      // refused, so everything else the page stores still works.
      const real = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === pending) throw new DOMException('full', 'QuotaExceededError');
        return real.call(this, k, v);
      };
    }, pending);
    await student.context().setOffline(true);
    await student.setInputFiles('#file', { name: 'dot.png', mimeType: 'image/png', buffer: PNG });
    await expect(student.locator('#chip')).toBeVisible();
    await student.fill('#t', 'شوفي الصورة');
    await student.click('#sendBtn');
    await expect(student.locator('#toast')).toHaveText(NOT_KEPT);
    await expect(student.locator('#t')).toHaveValue('شوفي الصورة');
    await expect(student.locator('#chip')).toBeVisible();
    await expect(student.locator('#chipName')).toHaveText('dot.png · 1 ك.ب');
    await expect(student.locator('#log .msg')).toHaveCount(0);
  });

  test('room is made by giving up an old picture, and then the message is kept and sent', async ({ student, server }) => {
    server.gemini.set({ reply: (t: string) => 'رد: ' + t });
    const [pending, hist] = [await accountKey(student, server, 'pending'), await accountKey(student, server, 'hist')];
    // No room for the queue while the history still holds a picture.
    await student.evaluate(
      ({ pending, hist }) => {
        localStorage.setItem(
          hist,
          JSON.stringify({ '1': [{ r: 'u', t: 'صورة قديمة', ts: '09:00', file: 'a.png', img: 'data:image/png;base64,AAAA' }] }),
        );
        const real = Storage.prototype.setItem;
        Storage.prototype.setItem = function (k: string, v: string) {
          // The refusal depends on the current history: the first write throws while the picture
          // is there, and a retry passes once its data is gone.
          if (k === pending && (localStorage.getItem(hist) || '').includes('data:image')) throw new DOMException('full', 'QuotaExceededError');
          return real.call(this, k, v);
        };
      },
      { pending, hist },
    );
    await student.context().setOffline(true);
    await student.fill('#t', 'رسالة مهمة');
    await student.click('#sendBtn');
    await expect(student.locator('#log .msg.a .body').last()).toHaveText(NOTICE);
    expect(await queuedTexts(student, pending)).toEqual(['رسالة مهمة']);
    // Only the image data is given up; the old message keeps its text, time and file name.
    expect((await stored(student, hist))['1'][0]).toEqual({ r: 'u', t: 'صورة قديمة', ts: '09:00', file: 'a.png', img: null });
    await expect(student.locator('#t')).toHaveValue('');

    await student.context().setOffline(false);
    await expect(student.locator('#log .msg.a .body').last()).toHaveText('رد: رسالة مهمة');
  });
});
