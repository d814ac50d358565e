// Every section sits in the same column as the conversation, on phones and on a desktop window.
import { test, expect, settled, type Page } from './fixtures';

/** Left and right edges of the first element matching `sel`, in CSS pixels. */
const edges = async (page: Page, sel: string) => {
  await settled(page);
  return page
    .locator(sel)
    .first()
    .evaluate((e) => {
      const r = e.getBoundingClientRect();
      return { left: Math.round(r.left), right: Math.round(r.right) };
    });
};

/** The conversation's column (a message row spans it), then each section's widest block. */
async function columns(page: Page) {
  await page.fill('#t', 'سؤال');
  await page.click('#sendBtn');
  const chat = await edges(page, '#log .msg.u');
  const sections: Record<string, { left: number; right: number }> = {};
  for (const [tab, block] of [
    ['#tabTools', '#tools .tw-card'],
    ['#tabTrips', '#trips .tr-guide-btn'],
    ['#tabListen', '#listen .ls-card'],
  ]) {
    await page.click(tab);
    await expect(page.locator(block).first()).toBeVisible();
    sections[block] = await edges(page, block);
  }
  return { chat, sections };
}

const PHONES = [
  { width: 360, height: 740 },
  { width: 412, height: 860 },
];

for (const viewport of PHONES) {
  test.describe(`a ${viewport.width} px phone`, () => {
    test.use({ viewport, isMobile: true, hasTouch: true });

    test('the conversation and every section keep the same 12 px gutters', async ({ student, server }) => {
      server.gemini.set({ reply: () => 'تمام' });
      const { chat, sections } = await columns(student);
      expect(chat).toEqual({ left: 12, right: viewport.width - 12 });
      for (const [block, got] of Object.entries(sections)) expect(got, block).toEqual(chat);
    });
  });
}

test.describe('a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('every section shares the conversation column, centred and no wider than its reading width', async ({ student, server }) => {
    server.gemini.set({ reply: () => 'تمام' });
    const { chat, sections } = await columns(student);
    // Room is kept for a scrollbar on both sides, so the column is centred whether or not one shows.
    expect(chat.left + chat.right).toBe(1280);
    expect(chat.right - chat.left).toBeLessThanOrEqual(760);
    expect(chat.right - chat.left).toBeGreaterThanOrEqual(760 - 2 * 20);
    for (const [block, got] of Object.entries(sections)) expect(got, block).toEqual(chat);
  });
});
