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
  it('starts again offline after a first visit', async () => {
    const context = await newPhoneContext(session.browser);
    const page = await context.newPage();
    await page.goto(session.url);
    await page.getByText('YOUR FARMING ASSISTANT').waitFor();
    // The first visit is controlled once the service worker has installed and claimed it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });

    await context.setOffline(true);
    await page.reload();
    await page.getByText('YOUR FARMING ASSISTANT').waitFor();
    await page.getByRole('heading', { name: 'LanguageSelectionScreen' }).waitFor({ timeout: 8000 });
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
