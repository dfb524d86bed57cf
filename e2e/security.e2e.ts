// The app under its security headers: a walk through start, sign-up on the
// Auth emulator, a gallery scan to the result, the report and the assistant,
// with every policy violation the page or its workers report collected.
import jpeg from 'jpeg-js';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSylvoServer } from '../server/app';
import { assistantRoutes } from '../server/assistant-relay';
import { idTokenVerifierFor } from '../server/id-token';
import { renderLeaf } from '../tools/model/synthetic-leaves';
import { completion, FakeHttpServer } from '../src/test-support/fake-http-server';
import { cloudSuiteTitle, missingEmulators, uniqueEmail } from '../src/test-support/emulators';
import { signUp } from './accounts-support/screens';
import { storePreferences, waitForShell } from './support/app';
import { newPhoneContext } from './support/chromium';
import { TEST_BUILD_DIR } from './support/global-setup';
import { browserSession } from './support/session';

let upstream: FakeHttpServer;
beforeAll(async () => {
  upstream = await FakeHttpServer.start();
  upstream.reply = () => ({ status: 200, body: completion('Remove infected leaves.') });
});
afterAll(() => upstream.close());

const session = browserSession(async () => {
  const env = { ...process.env, GROQ_API_KEY: 'gsk_policy_walk', GROQ_BASE_URL: upstream.baseUrl };
  const server = createSylvoServer({ distDir: TEST_BUILD_DIR, env, routes: assistantRoutes(env, idTokenVerifierFor(env)), log: () => {} });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((done) => { server.closeAllConnections(); server.close(() => done()); }),
  };
});

function leafJpeg(): Buffer {
  const image = renderLeaf(11, 2, 800, 600);
  const rgba = new Uint8Array(image.width * image.height * 4);
  for (let p = 0; p < image.width * image.height; p++) rgba.set([...image.data.subarray(p * 3, p * 3 + 3), 255], p * 4);
  return Buffer.from(jpeg.encode({ data: rgba, width: image.width, height: image.height }, 92).data);
}

describe.skipIf(missingEmulators('auth'))(cloudSuiteTitle('the app under its content security policy', 'auth'), () => {
  it('walks start, sign-up, a gallery scan, the result, the report and the assistant without a policy violation', async () => {
    const context = await newPhoneContext(session.browser);
    const violations: string[] = [];
    context.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
    });
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`Refused to load (policy): ${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    const page = await context.newPage();

    const response = await page.goto(session.url);
    const policy = (await response!.allHeaders())['content-security-policy'];
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect((await response!.allHeaders())['referrer-policy']).toBe('no-referrer');
    // First visit: splash, then the language choice.
    await page.getByRole('heading', { name: 'Choose Your Language' }).waitFor({ timeout: 20_000 });

    // Sign-up on the Auth emulator from the sign-in screen.
    await storePreferences(page, session, { is_first_run: false, is_guest_mode: false });
    await page.goto(session.url);
    await page.getByRole('heading', { name: 'Welcome to Sylvo' }).waitFor({ timeout: 20_000 });
    await signUp(page, 'Grower', uniqueEmail('policy'), 'policy-pass-1');
    await waitForShell(page);

    // A gallery scan to the result, and the report.
    await page.getByRole('tab', { name: 'Scan' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'GALLERY' }).click();
    await (await chooser).setFiles({ name: 'leaf.jpg', mimeType: 'image/jpeg', buffer: leafJpeg() });
    await page.getByRole('button', { name: 'ANALYZE' }).click();
    await page.getByRole('heading', { name: 'Potato early blight' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'REPORT' }).click();
    await page.getByText('Professional Diagnostic Report generated successfully!').waitFor({ timeout: 20_000 });

    // The assistant, through the relay.
    await page.goto(session.url);
    await waitForShell(page);
    await page.getByRole('tab', { name: 'Chat' }).tap();
    await page.getByRole('button', { name: 'Start New Conversation' }).tap();
    await page.getByRole('textbox', { name: 'Ask Sylvo AI' }).fill('Why are my leaves yellow?');
    await page.getByRole('button', { name: 'Send' }).tap();
    await page.getByText('Remove infected leaves.').waitFor({ timeout: 20_000 });

    expect(violations).toEqual([]);
    await context.close();
  });
});
