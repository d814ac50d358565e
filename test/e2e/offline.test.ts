import { test, expect } from './fixtures';

test.describe('offline queue', () => {
  test('a message sent offline waits, is counted, and goes out when the network returns', async ({ student, server }) => {
    server.gemini.set({ reply: (t: string) => 'رد: ' + t });
    await student.context().setOffline(true);
    await expect(student.locator('#offlineBar')).toHaveText('بدون نت — بتشوفي المحفوظ.');
    await student.fill('#t', 'رسالة من غير نت');
    await student.click('#sendBtn');
    await expect(student.locator('#log .msg.a .body').last()).toContainText('محتاجة نت عشان أرد.');
    await expect(student.locator('#offlineBar')).toHaveText('بدون نت — 1 رسالة مستنية النت يرجعلها.');
    const queued = await student.evaluate(() => JSON.parse(localStorage.getItem('yaro.pending') || '[]'));
    expect(queued).toEqual([{ text: 'رسالة من غير نت', at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) }]);

    await student.context().setOffline(false);
    await expect(student.locator('#log .msg.a .body').last()).toContainText('رد: رسالة من غير نت');
    await expect(student.locator('#offlineBar')).toBeHidden();
    expect(await student.evaluate(() => localStorage.getItem('yaro.pending'))).toBe('[]');
  });

  test('a queue of three whose second request fails keeps the second and third, in order', async ({ page, server, student }) => {
    void page;
    server.gemini.set({ reply: (t: string) => 'رد: ' + t });
    await student.evaluate(() => {
      const at = new Date().toISOString();
      localStorage.setItem(
        'yaro.pending',
        JSON.stringify([
          { text: 'واحد', at },
          { text: 'اتنين', at },
          { text: 'تلاتة', at },
        ]),
      );
    });
    let chats = 0;
    await student.route('**/api/chat', async (route) => {
      chats++;
      if (chats === 2) return route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"عطل"}' });
      return route.continue();
    });
    await student.reload();
    await expect(student.locator('#log .msg.a .body')).toContainText(['رد: واحد']);
    await expect
      .poll(() => student.evaluate(() => JSON.parse(localStorage.getItem('yaro.pending') || '[]').map((e: any) => e.text)))
      .toEqual(['اتنين', 'تلاتة']);
    expect(chats).toBe(2);
    await student.context().setOffline(true);
    await expect(student.locator('#offlineBar')).toHaveText('بدون نت — 2 رسالة مستنية النت يرجعلها.');
  });
});
