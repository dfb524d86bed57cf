import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { ShellHarness } from './harness/shell';
import { expectAccessible, expectTouchTargets } from './support/accessibility';
import { newPhoneContext } from './support/chromium';
import { browserSession } from './support/session';

const session = browserSession();

const SHOTS = '.tmp/screenshots';

let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  context = undefined;
});

type HarnessWindow = Window & { shellHarness: ShellHarness };

async function openHarness(query: string): Promise<{ page: Page; touch: CDPSession }> {
  context = await newPhoneContext(session.browser);
  const page = await context.newPage();
  await page.goto(`${session.url}/e2e/harness/shell.html?${query}`);
  await page.waitForFunction(() => 'shellHarness' in window);
  await page.evaluate(() => document.fonts.ready);
  return { page, touch: await context.newCDPSession(page) };
}

const harness = <T>(page: Page, run: (h: ShellHarness) => T) =>
  page.evaluate((source) => {
    const h = (window as unknown as HarnessWindow).shellHarness;
    return new Function('h', `return (${source})(h)`)(h) as T;
  }, run.toString());

/** A finger drag in small steps, as a phone reports it. */
async function drag(page: Page, touch: CDPSession, from: [number, number], to: [number, number], options = { steps: 10, release: true }) {
  const point = (t: number) => [{ x: from[0] + (to[0] - from[0]) * t, y: from[1] + (to[1] - from[1]) * t }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let i = 1; i <= options.steps; i++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i / options.steps) });
    // Paces the finger at one move per 16 ms frame, as a phone reports them; the swipe's speed
    // depends on it. It gates no assertion: those wait for what they check.
    await page.waitForTimeout(16);
  }
  if (options.release) await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const barLabels = (page: Page) => page.locator('[role="tab"]').allTextContents();
const mountedPages = (page: Page) => page.locator('.shell-pager__page h1').allTextContents();
/** Resolves once every finite animation on the first element matching `selector` (and inside it) has played out. */
async function animationsDone(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor();
  await page.locator(selector).first().evaluate((element) => Promise.all(element.getAnimations({ subtree: true })
    .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
    .map((animation) => animation.finished)));
}

const dialogCount = (page: Page) => page.locator('[role="dialog"]').count();

describe('the shell on a phone', () => {
  it('swipes between the guest tabs, hides the bar on the scan tab and follows taps', async () => {
    const { page, touch } = await openHarness('form=guest');
    expect(await barLabels(page)).toEqual(['Home', 'Scan', 'History']);
    await page.screenshot({ path: `${SHOTS}/shell-guest-home.png` });
    await expectAccessible(page, 'the guest shell');
    await expectTouchTargets(page, 'the guest shell');

    // High on the page: the home tab's sideways card rows keep swipes to themselves.
    await drag(page, touch, [320, 200], [60, 210]);
    await expect.poll(() => harness(page, (h) => h.tab())).toBe('scan');
    await expect.poll(() => mountedPages(page)).toEqual(['Scan']);
    expect(await page.locator('.shell-bar').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/shell-guest-scan.png` });

    await drag(page, touch, [320, 400], [60, 390]);
    await expect.poll(() => harness(page, (h) => h.tab())).toBe('history');
    await expect.poll(() => mountedPages(page)).toEqual(['My Scans']);

    // Past the last page the view bounces back instead of moving on.
    await drag(page, touch, [320, 400], [40, 400]);
    await expect.poll(() => page.locator('.shell-pager__page').nth(2).evaluate((el) => el.getBoundingClientRect().x)).toBeCloseTo(0, 0);
    expect(await harness(page, (h) => h.tab())).toBe('history');

    await page.tap('[role="tab"]:has-text("Home")');
    await expect.poll(() => harness(page, (h) => h.tab())).toBe('home');
    await expect.poll(() => mountedPages(page)).toEqual(['Home']);
    expect(await page.locator('[role="tab"][aria-selected="true"]').textContent()).toBe('Home');
  });

  it('draws the bar with its geometry and colours', async () => {
    const { page } = await openHarness('form=signed-in');
    const bar = await page.locator('.shell-bar').boundingBox();
    expect(bar).toEqual({ x: 20, y: 844 - 12 - 70, width: 350, height: 70 });
    const style = (selector: string) =>
      page.locator(selector).first().evaluate((el) => {
        const s = getComputedStyle(el);
        return { color: s.color, background: s.backgroundColor, weight: s.fontWeight };
      });
    // The colours ease in: each is checked once its transition has reached it.
    await expect.poll(() => style('[aria-selected="true"]')).toMatchObject({ color: 'rgb(30, 57, 42)', background: 'rgba(139, 168, 137, 0.08)' });
    await expect.poll(() => style('[aria-selected="true"] .shell-bar__label')).toMatchObject({ weight: '700' });
    await expect.poll(() => style('[aria-selected="false"] .shell-bar__label')).toMatchObject({ color: 'rgb(95, 126, 93)', weight: '500' });
    await expect.poll(() => style('[aria-selected="false"]')).toMatchObject({ color: 'rgb(125, 157, 122)' });
    await expect.poll(() => style('.shell-bar')).toMatchObject({ background: 'rgb(255, 255, 255)' });
    await page.screenshot({ path: `${SHOTS}/shell-signed-in.png` });
    await expectAccessible(page, 'the signed-in shell');
  });

  it('keeps every bar label whole, on one line and apart at twice the reader\'s text size', async () => {
    const { page } = await openHarness('form=signed-in');
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    // French has the longest labels.
    await harness(page, (h) => h.changeLanguage());
    await page.tap('[role="radio"]:has-text("Français")');
    await expect.poll(() => barLabels(page)).toEqual(['Accueil', 'Historique', 'Scanner', 'Discussion', 'Profil']);
    const boxes = await page.locator('.shell-bar__item').evaluateAll((items) =>
      items.map((item) => {
        const label = item.querySelector('.shell-bar__label')!;
        const box = label.getBoundingClientRect();
        return { left: box.left, right: box.right, fits: label.scrollWidth <= label.clientWidth + 1 && box.height < 20, inside: item.getBoundingClientRect().right >= box.right - 1 };
      }),
    );
    expect(boxes.every((box) => box.fits && box.inside)).toBe(true);
    for (let i = 1; i < boxes.length; i++) expect(boxes[i].left).toBeGreaterThanOrEqual(boxes[i - 1].right);
    const bar = (await page.locator('.shell-bar').boundingBox())!;
    const labels = await page.locator('.shell-bar__label').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().bottom));
    expect(Math.max(...labels)).toBeLessThanOrEqual(bar.y + bar.height);
    await page.screenshot({ path: `${SHOTS}/shell-text-200.png` });
  });

  it('relabels the bar after a language change in the popup', async () => {
    const { page } = await openHarness('form=signed-in');
    await harness(page, (h) => h.changeLanguage());
    await animationsDone(page, '.sylvo-dialog-backdrop');
    await page.screenshot({ path: `${SHOTS}/popup-language.png` });
    await expectAccessible(page, 'the language popup');
    await page.tap('[role="radio"]:has-text("Français")');
    await expect.poll(() => dialogCount(page)).toBe(0);
    expect(await barLabels(page)).toEqual(['Accueil', 'Historique', 'Scanner', 'Discussion', 'Profil']);
    await page.screenshot({ path: `${SHOTS}/shell-signed-in-fr.png` });
  });
});

describe('toasts and popups on a phone', () => {
  it('shows a frosted greeting toast that an upward swipe dismisses', async () => {
    const { page, touch } = await openHarness('form=guest');
    await harness(page, (h) => h.toast('Welcome back,  Tamu!', 'success', true));
    await animationsDone(page, '.sylvo-toast');
    const card = page.locator('.sylvo-toast');
    const box = (await card.boundingBox())!;
    // Below the 56 px row of header buttons, with a gap.
    expect(box.y).toBeCloseTo(64, 0);
    expect(await card.evaluate((el) => getComputedStyle(el).backdropFilter)).toBe('blur(8px)');
    expect(await page.locator('.sylvo-toast__name').evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Mandala');
    await page.screenshot({ path: `${SHOTS}/toast-greeting.png` });
    await expectAccessible(page, 'a greeting toast');

    const middle = [box.x + box.width / 2, box.y + box.height / 2] as [number, number];
    await drag(page, touch, middle, [middle[0], middle[1] - 60], { steps: 4, release: true });
    await expect.poll(() => card.count()).toBe(0);

    await harness(page, (h) => h.toast('No internet connection. AI chat is unavailable.', 'error'));
    await animationsDone(page, '.sylvo-toast');
    await page.screenshot({ path: `${SHOTS}/toast-error.png` });
    await expectAccessible(page, 'an error toast');
    await harness(page, (h) => h.toast('Reminder turned off.', 'info'));
    await expect.poll(() => page.locator('.sylvo-toast').allTextContents()).toEqual(['Reminder turned off.']);
    await animationsDone(page, '.sylvo-toast');
    await page.screenshot({ path: `${SHOTS}/toast-info.png` });
  });

  it('shows the information and confirmation popups as modal dialogs', async () => {
    const { page } = await openHarness('form=guest');
    await harness(page, (h) => h.info(true));
    await animationsDone(page, '.sylvo-dialog-backdrop');
    await page.screenshot({ path: `${SHOTS}/popup-info.png` });
    await expectAccessible(page, 'the information popup');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogCount(page)).toBe(0);

    await harness(page, (h) => h.info(false));
    await animationsDone(page, '.sylvo-dialog-backdrop');
    // Without a closing button the backdrop does nothing: the notice must be answered.
    // A dismissal would mark the dialog closing while the tap is handled.
    await page.touchscreen.tap(195, 40);
    expect(await dialogCount(page)).toBe(1);
    expect(await page.locator('[data-state="closing"]:has([role="dialog"])').count()).toBe(0);
    await page.tap('button:has-text("CONTINUE AS GUEST")');
    await expect.poll(() => dialogCount(page)).toBe(0);

    await harness(page, (h) => h.confirm());
    await animationsDone(page, '.sylvo-dialog-backdrop');
    await page.screenshot({ path: `${SHOTS}/popup-confirmation.png` });
    await expectAccessible(page, 'the confirmation popup');
    // The app behind a dialog cannot be reached.
    expect(await page.locator('.shell-bar').evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
    await page.touchscreen.tap(195, 40);
    await expect.poll(() => harness(page, (h) => h.events)).toEqual(['primary', 'cancel']);
  });
});

describe('pull to refresh on a phone', () => {
  it('refreshes only past the arm distance and shows the spinner meanwhile', async () => {
    const { page, touch } = await openHarness('page=refresh');
    const state = () => page.locator('.sylvo-refresh').getAttribute('data-state');

    await drag(page, touch, [195, 200], [195, 240]);
    // Back at rest after a pull too short to arm, and nothing was refreshed on the way.
    await expect.poll(() => state()).toBe('idle');
    expect(await harness(page, (h) => h.events)).toEqual([]);

    await drag(page, touch, [195, 200], [195, 300], { steps: 10, release: false });
    expect(await state()).toBe('armed');
    await page.screenshot({ path: `${SHOTS}/refresh-armed.png` });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => state()).toBe('loading');
    await expect.poll(() => harness(page, (h) => h.events)).toEqual(['refresh']);
    await page.screenshot({ path: `${SHOTS}/refresh-loading.png` });
    // The sample refresh takes 1.5 s; the spinner goes once it has settled.
    await expect.poll(() => state(), { timeout: 5000 }).toBe('idle');
  });
});
