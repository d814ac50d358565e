// The owner's settings as one page sees them: the real record from the server with a
// patch on top. Changing the shared test server's record would reach every other test
// running on it, so the patch stays inside this browser context. Routed on the context,
// which also sees the requests that a caching worker makes.
import type { Page } from '@playwright/test';

export async function ownerSettings(page: Page, patch: Record<string, unknown>): Promise<void> {
  await page.context().route('**/api/settings', async (route) => {
    const res = await route.fetch();
    const record = await res.json().catch(() => ({}));
    await route.fulfill({ response: res, json: { ...record, ...patch } });
  });
}
