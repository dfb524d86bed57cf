import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startAppServer } from './support/app-server';
import { newPhoneContext } from './support/chromium';
import { TEST_BUILD_DIR } from './support/global-setup';
import { browserSession } from './support/session';

const session = browserSession(() => startAppServer({}));

function builtFiles(dir = TEST_BUILD_DIR): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? builtFiles(path) : [path];
  });
}

describe('the installed app', () => {
  it('stores only the runtime build this browser runs, says when it is ready for the field, and starts again offline', async () => {
    const context = await newPhoneContext(session.browser);
    const page = await context.newPage();
    await page.goto(session.url);
    await page.getByText('YOUR FARMING ASSISTANT').waitFor();
    await page.getByText('Ready for the field: Sylvo now works offline.').waitFor({ timeout: 60_000 });
    await page.screenshot({ path: '.tmp/screenshots/offline-ready-for-the-field.png' });
    // The first visit is controlled once the service worker has installed and claimed it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });

    const stored = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // Chromium validates relaxed SIMD: the faster build is stored, the compatible one never is.
    expect(stored).toContain('/litert-wasm/litert_wasm_internal.wasm');
    expect(stored).toContain('/assets/models/sylvo_plant_model.tflite');
    expect(stored.filter((url) => url.includes('compat'))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await page.getByText('YOUR FARMING ASSISTANT').waitFor();
    await page.getByRole('heading', { name: 'Choose Your Language' }).waitFor({ timeout: 8000 });
    // Already stored: a later visit says nothing about the download.
    await expect.poll(() => page.getByRole('status').filter({ hasText: /offline|field/ }).count()).toBe(0);
    await context.close();
  });

  it('publishes an installable manifest', async () => {
    const manifest = await (await fetch(`${session.url}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ name: 'Sylvo', theme_color: '#1E392A', background_color: '#F4F7F5' });
    expect(manifest.icons.length).toBeGreaterThan(0);
  });

  it('ships no secret in the built files', () => {
    const secret = /gsk_[A-Za-z0-9]{20,}|AIza[0-9A-Za-z_-]{30,}|BEGIN (RSA|EC|OPENSSH) PRIVATE KEY/;
    const leaks = builtFiles().filter((file) => /\.(js|html|json|webmanifest)$/.test(file) && secret.test(readFileSync(file, 'utf8')));
    expect(leaks).toEqual([]);
  });
});
