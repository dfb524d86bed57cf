import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DatabaseInUseError } from '../src/core/database/database-in-use-error';
import type { DatabaseHarness, HarnessOpening } from './harness/database';
import { newPhoneContext } from './support/chromium';
import { browserSession } from './support/session';

const session = browserSession();

type HarnessWindow = Window & { databaseHarness: DatabaseHarness };

async function openHarness(page: Page, query = ''): Promise<HarnessOpening> {
  await page.goto(`${session.url}/e2e/harness/database.html${query}`);
  await page.waitForFunction(() => 'databaseHarness' in window);
  return page.evaluate(() => (window as unknown as HarnessWindow).databaseHarness.opened);
}

describe('database in the browser', () => {
  let context: BrowserContext;
  afterAll(() => context?.close());

  it('keeps a scan across a reload, seeded once, and refuses a second tab with a readable message', async () => {
    context = await newPhoneContext(session.browser);
    const page = await context.newPage();
    expect(await openHarness(page)).toEqual({ ok: true });
    const protocols = await page.evaluate(() => (window as unknown as HarnessWindow).databaseHarness.protocolCount());
    expect(protocols).toBeGreaterThan(0);

    const id = await page.evaluate(() =>
      (window as unknown as HarnessWindow).databaseHarness.saveScan(0.93, 3, 'documents/leaf.jpg', 'guest'));
    // Seeded once: a protocol row changed after the first opening is what the next opening finds.
    await page.evaluate(() =>
      (window as unknown as HarnessWindow).databaseHarness.query("UPDATE protocols SET class_name = 'Changed here' WHERE id = 0"));

    await page.reload();
    await page.waitForFunction(() => 'databaseHarness' in window);
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).databaseHarness.opened)).toEqual({ ok: true });
    const rows = await page.evaluate(() => (window as unknown as HarnessWindow).databaseHarness.fetchScans('guest'));
    expect(rows).toEqual([expect.objectContaining({ historyId: id, diseaseId: 3, imagePath: 'documents/leaf.jpg', confidence: 0.93 })]);
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).databaseHarness.protocolCount())).toBe(protocols);
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).databaseHarness.query('SELECT class_name FROM protocols WHERE id = 0')))
      .toEqual([{ class_name: 'Changed here' }]);

    const second = await context.newPage();
    expect(await openHarness(second, '?lockWait=300')).toEqual({
      ok: false,
      error: { name: 'DatabaseInUseError', message: new DatabaseInUseError().message },
    });
    await second.screenshot({ path: '.tmp/screenshots/database-second-tab.png' });

    // Once the owner goes away, the other tab can take over.
    await page.close();
    await second.reload();
    await second.waitForFunction(() => 'databaseHarness' in window);
    expect(await second.evaluate(() => (window as unknown as HarnessWindow).databaseHarness.opened)).toEqual({ ok: true });
    expect(await second.evaluate(() => (window as unknown as HarnessWindow).databaseHarness.fetchScans('guest'))).toHaveLength(1);
  });

  it('reports the same message when the file itself is held, even without the tab lock, and opens it once the holder has gone', async () => {
    const ownContext = await newPhoneContext(session.browser);
    try {
      const first = await ownContext.newPage();
      expect(await openHarness(first, '?lock=first')).toEqual({ ok: true });
      const second = await ownContext.newPage();
      const opening = await openHarness(second, '?lock=second&fileWait=300');
      expect(opening.error?.name).toBe('DatabaseInUseError');

      // A page that is going away can hold the file a moment after its lock is gone:
      // the next one keeps trying the file rather than giving up at once.
      const third = await ownContext.newPage();
      // Counts the database workers the page starts: a second one means the first try found the file busy.
      await third.addInitScript(() => {
        const counted = window as unknown as { workersStarted: number };
        counted.workersStarted = 0;
        const NativeWorker = window.Worker;
        window.Worker = class extends NativeWorker {
          constructor(...args: ConstructorParameters<typeof Worker>) {
            super(...args);
            counted.workersStarted++;
          }
        };
      });
      await third.goto(`${session.url}/e2e/harness/database.html?lock=third&fileWait=20000`);
      await third.waitForFunction(() => (window as unknown as { workersStarted: number }).workersStarted >= 2);
      const settled = third.evaluate(() => (window as unknown as HarnessWindow).databaseHarness.opened);
      await first.close();
      expect(await settled).toEqual({ ok: true });
    } finally {
      await ownContext.close();
    }
  });
});
