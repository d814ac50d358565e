// Sign-in on a small phone: the invitation link lands on the join part, and every error
// line comes into view as an alert.
import { test, expect, joinAs } from './fixtures';

test.use({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });

test.describe('sign-in on a 360 × 740 phone', () => {
  test('an invitation in the address brings the join part into view with the name field focused', async ({ page, server }) => {
    // The address decodes to "ab-12 cd"; the field drops the dash and the space and turns the
    // letters to capitals, giving AB12CD.
    await page.goto(server.url + '/?invite=ab-12%20cd');
    await expect(page.locator('#auth')).toBeVisible();
    await expect(page.locator('#invite')).toHaveValue('AB12CD');
    await expect(page.locator('#nm')).toBeFocused();
    await expect(page.locator('#nm')).toBeInViewport({ ratio: 1 });
    await expect(page.getByText('كود الدعوة', { exact: true })).toBeInViewport({ ratio: 1 });
    // Shows that the page really scrolled, and that the join part was not simply in view from the
    // start.
    expect(await page.evaluate(() => scrollY)).toBeGreaterThan(0);
  });

  test('without one the screen opens at its top and nothing is focused', async ({ page, server }) => {
    await page.goto(server.url + '/');
    await expect(page.locator('#auth')).toBeVisible();
    // This check passes at once if the focus has not moved yet, so the sign-in screen is waited
    // for first.
    await expect(page.locator('#nm')).not.toBeFocused();
    expect(await page.evaluate(() => scrollY)).toBe(0);
  });

  test('a signed-in student with an invitation link gets the app, and signing out does not jump to the join part', async ({ page, server }) => {
    await joinAs(page.request, server);
    // The session wins over the invitation. The address still carried one when the page loaded,
    // and the checks after the sign-out make sure it is not acted on late.
    await page.goto(server.url + '/?invite=ZZZ');
    await expect(page.locator('#app')).toBeVisible();
    await page.click('#menuBtn');
    await page.click('#drOut');
    await expect(page.locator('#auth')).toBeVisible();
    await expect(page.locator('#nm')).not.toBeFocused();
    expect(await page.evaluate(() => scrollY)).toBe(0);
  });

  test('every error line is scrolled into view and announced as an alert', async ({ page, server }) => {
    await page.goto(server.url + '/');
    const err = page.locator('#authErr');
    await expect(err).toHaveAttribute('role', 'alert');
    // Run in this order on one page without a reload, so each failure starts with the fields as
    // the previous one left them.
    const failures: [string, () => Promise<void>][] = [
      [
        'a wrong personal code, from the top of the screen',
        async () => {
          await page.fill('#code', 'WRONG-CODE');
          await page.click('#codeBtn');
        },
      ],
      [
        'an empty invitation',
        async () => {
          await page.fill('#invite', '');
          await page.click('#joinBtn');
        },
      ],
      [
        'a wrong invitation',
        async () => {
          await page.fill('#invite', 'NOPE1');
          await page.click('#joinBtn');
        },
      ],
    ];
    for (const [label, fail] of failures) {
      // Back to the top each time, so that the error line cannot be in view merely because the
      // previous round scrolled to it. The line must also be empty here, or the old text would
      // satisfy the check that follows the attempt.
      await page.evaluate(() => scrollTo(0, 0));
      await expect(err).toBeHidden(); // empty lines take no room
      await fail();
      await expect(err, label).not.toHaveText('');
      await expect(err, label).toBeInViewport({ ratio: 1 });
      // The next attempt starts from a clean line.
      await page.evaluate(() => (document.getElementById('authErr')!.textContent = ''));
    }
  });
});
