// Two tabs of one browser profile wake at the same moment with the same
// reminders due: the once-a-day claim in the shared IndexedDB store lets only
// one of them show each reminder.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { RemindersHarness } from './harness/reminders';
import { newPhoneContext } from './support/chromium';
import { browserSession } from './support/session';

const session = browserSession();
type HarnessWindow = Window & { remindersHarness: RemindersHarness };

async function openHarness(page: Page): Promise<void> {
  await page.goto(`${session.url}/e2e/harness/reminders.html`);
  await page.waitForFunction(() => 'remindersHarness' in window);
}

describe('reminders claimed across tabs', () => {
  let close: (() => Promise<void>) | null = null;
  afterAll(async () => { await close?.(); });

  it('two tabs firing at once show each due reminder exactly once between them', async () => {
    // Tabs of one profile share IndexedDB; separate profiles would not race at all.
    const context = await newPhoneContext(session.browser);
    close = () => context.close();
    const [first, second] = [await context.newPage(), await context.newPage()];
    await Promise.all([openHarness(first), openHarness(second)]);
    const ids = Array.from({ length: 20 }, (_, i) => 3000 + i);
    await first.evaluate((due) => (window as unknown as HarnessWindow).remindersHarness.storeDue(due), ids);

    // Both start on the same millisecond, at a moment after today's 09:00 in the browser's zone.
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    const startAt = Date.now() + 500;
    const fire = (page: Page) =>
      page.evaluate(({ at, now }) => (window as unknown as HarnessWindow).remindersHarness.fireDueAt(at, now), { at: startAt, now: noon.getTime() });
    const [shownFirst, shownSecond] = await Promise.all([fire(first), fire(second)]);

    expect([...shownFirst, ...shownSecond].sort()).toEqual(ids);
    // Firing again the same day shows nothing in either tab.
    const again = await Promise.all([fire(first), fire(second)]);
    expect(again).toEqual([[], []]);
  });
});
