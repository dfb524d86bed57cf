import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ImagesHarness } from './harness/images';
import { newPhoneContext } from './support/chromium';
import { browserSession } from './support/session';

const session = browserSession();
let page: Page;

type HarnessWindow = Window & { imagesHarness: ImagesHarness };

beforeAll(async () => {
  page = await (await newPhoneContext(session.browser)).newPage();
  await page.goto(`${session.url}/e2e/harness/images.html`);
  await page.waitForFunction(() => 'imagesHarness' in window);
});

const RED = [255, 0, 0];
const BLUE = [0, 0, 255];

function near(actual: number[], expected: number[]): boolean {
  return actual.every((value, i) => Math.abs(value - expected[i]) <= 12);
}

describe('image codec in Chromium', () => {
  it.each([
    ['a 12-megapixel JPEG is decoded downscaled', 4000, 3000, 'image/jpeg', 1024, undefined, { width: 1024, height: 768 }, [RED, BLUE]],
    ['a small PNG is never upscaled', 120, 80, 'image/png', 1024, undefined, { width: 120, height: 80 }, [RED, BLUE]],
    // Held on its side: the red half, stored on the left, ends up on top.
    ['a JPEG with EXIF orientation 6 comes out upright', 400, 300, 'image/jpeg', 200, 6, { width: 150, height: 200 }, [RED, BLUE]],
  ] as const)('%s', async (_name, width, height, type, maxSide, exif, size, colours) => {
    const decoded = await page.evaluate(
      (args) => (window as unknown as HarnessWindow).imagesHarness.decodeTwoColour(...args),
      [width, height, type, maxSide, exif] as const,
    );
    expect({ width: decoded.width, height: decoded.height }).toEqual(size);
    expect(near(decoded.first, colours[0]), `first half ${decoded.first}`).toBe(true);
    expect(near(decoded.second, colours[1]), `second half ${decoded.second}`).toBe(true);
  });

  it.each(['text', 'heic', 'empty'] as const)('a %s file is not an image', async (kind) => {
    const name = await page.evaluate((k) => (window as unknown as HarnessWindow).imagesHarness.decodeError(k), kind);
    expect(name).toBe('NotAnImageError');
  });

  it('encodes a picture as JPEG that decodes back to nearly the same pixels', async () => {
    const result = await page.evaluate(() => (window as unknown as HarnessWindow).imagesHarness.encodeRoundTrip());
    expect(result.signature).toEqual([0xff, 0xd8, 0xff]);
    expect({ width: result.width, height: result.height }).toEqual({ width: 64, height: 48 });
    expect(result.meanError).toBeLessThan(4);
  });

  it('turns a large PNG into a bounded JPEG', async () => {
    const result = await page.evaluate(() => (window as unknown as HarnessWindow).imagesHarness.toJpegSize(3000, 2000, 1500));
    expect(result).toEqual({ signature: [0xff, 0xd8, 0xff], width: 1500, height: 1000 });
  });
});

describe('photo picker', () => {
  it('gives the chosen file, and null when the chooser is dismissed', async () => {
    const chooser = page.waitForEvent('filechooser');
    await page.click('#pick');
    await (await chooser).setFiles({ name: 'leaf.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) });
    await expect.poll(() => page.textContent('#picked')).toBe('file leaf.jpg 4');

    const second = page.waitForEvent('filechooser');
    await page.click('#pick');
    await (await second).setFiles([]);
    await expect.poll(() => page.textContent('#picked')).toBe('cancelled');
  });
});
