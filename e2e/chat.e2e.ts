import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSylvoServer } from '../server/app';
import { assistantRoutes } from '../server/assistant-relay';
import { publicConfig, type Env } from '../server/config';
import { idTokenVerifierFor } from '../server/id-token';
import { cloudSuiteTitle, EMULATOR_PROJECT_ID, missingEmulators, uniqueEmail } from '../src/test-support/emulators';
import { completion, FakeHttpServer, streamEvent, type CannedReply, type RecordedRequest } from '../src/test-support/fake-http-server';
import { expectAccessible, expectTouchTargets } from './support/accessibility';
import { storePreferences, waitForShell } from './support/app';
import { newPhoneContext } from './support/chromium';
import type { RunningServer } from './support/dev-server';
import { TEST_BUILD_DIR } from './support/global-setup';
import { browserSession } from './support/session';

const ANSWER = [
  '## Care steps',
  'Use **copper** spray *early* in the day.',
  '> Rain brings *blight*.',
  '- Remove infected leaves',
  'Mix `copper_oxychloride` at 3 g/L, a file named __notes__ stays as written.',
  '<script>window.pwned = 1</script><img src=x onerror="window.pwned = 1">',
].join('\n');
const TITLE = 'Cassava Leaf Care';

let upstream: FakeHttpServer;
let env: Env;
/** Whether the app is served as by a server that holds no assistant key. */
let keyless = false;

/**
 * Our server over the built app, with the assistant relay pointed at the fake
 * upstream; on the same origin a keyless twin answers while `keyless` is set.
 */
async function startServerWithRelay(): Promise<RunningServer> {
  upstream = await FakeHttpServer.start();
  upstream.reply = reply;
  env = { ...process.env, GROQ_API_KEY: 'gsk_e2e_fake_key', GROQ_BASE_URL: upstream.baseUrl };
  const keyed = createSylvoServer({ distDir: TEST_BUILD_DIR, env, routes: assistantRoutes(env, idTokenVerifierFor(env)), log: () => {} });
  const keylessEnv = { ...env, GROQ_API_KEY: '' };
  const withoutKey = createSylvoServer({ distDir: TEST_BUILD_DIR, env: keylessEnv, routes: assistantRoutes(keylessEnv, idTokenVerifierFor(keylessEnv), () => {}), log: () => {} });
  const server = createServer((req, res) => (keyless ? withoutKey : keyed).emit('request', req, res));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
      await upstream.close();
    },
  };
}

interface ChatBody {
  temperature: number;
  messages: Array<{ role: string; content: string | Array<{ type: string; text?: string; image_url?: { url: string } }> }>;
}

const bodyOf = (request: RecordedRequest) => JSON.parse(request.body) as ChatBody;
const isTitleRequest = (request: RecordedRequest) => bodyOf(request).temperature === 0.3;
const answerRequests = () => upstream.requests.filter((request) => !isTitleRequest(request));

/** A long answer, streamed in small pieces; it stops halfway until the test lets the rest go. */
const LONG_QUESTION = 'Tell me everything about late blight';
const LONG_ANSWER = Array.from({ length: 40 }, (_, i) => `${i + 1}. Check the **lower leaves** of each row, and remove the spotted ones (step ${i + 1}).`).join('\n');
let releaseRest = (): void => {};
let streamed = 0;

function streamedLongAnswer(): CannedReply {
  const pieces = LONG_ANSWER.match(/[\s\S]{1,40}/g) ?? [];
  return {
    status: 200,
    body: '',
    contentType: 'text/event-stream',
    write: async (res) => {
      const rest = new Promise<void>((resolve) => { releaseRest = resolve; });
      for (const [index, piece] of pieces.entries()) {
        if (index === Math.floor(pieces.length / 2)) await rest;
        res.write(streamEvent(piece));
        streamed = index + 1;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      res.end('data: [DONE]\n\n');
    },
  };
}

/** How far the message list is from its end, in pixels. */
const distanceFromEnd = (page: Page) =>
  page.locator('.chat-message-list').evaluate((list) => list.scrollHeight - list.scrollTop - list.clientHeight);

const CUT_QUESTION = 'What should I spray?';

/** An answer whose upstream connection breaks after its first pieces. */
function cutAnswer(): CannedReply {
  return {
    status: 200,
    body: '',
    contentType: 'text/event-stream',
    write: async (res) => {
      res.write(streamEvent('Spray a **copper** fungicide every '));
      await new Promise((resolve) => setTimeout(resolve, 50));
      res.destroy();
    },
  };
}

function reply(request: RecordedRequest): CannedReply {
  if (isTitleRequest(request)) return { status: 200, body: completion(`"${TITLE}"`) };
  if (JSON.stringify(bodyOf(request).messages.at(-1)).includes(CUT_QUESTION)) return cutAnswer();
  if (JSON.stringify(bodyOf(request).messages.at(-1)).includes(LONG_QUESTION)) return streamedLongAnswer();
  const turn = bodyOf(request).messages.at(-1)?.content;
  const hasPhoto = Array.isArray(turn) && turn.some((part) => part.type === 'image_url');
  return { status: 200, body: completion(hasPhoto ? 'This leaf shows **early blight**.' : ANSWER) };
}

const session = browserSession(startServerWithRelay);

/** A fresh account made through the Auth emulator, stored on the app's origin as a signed-in session; yields its uid. */
async function signIn(page: Page, language = 'en'): Promise<string> {
  const { apiKey } = publicConfig(env).firebase;
  const response = await fetch(`http://${env.FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${apiKey}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: uniqueEmail('chat'), password: 'secret-pass-1', returnSecureToken: true }),
  });
  const account = (await response.json()) as { localId: string; email: string; idToken: string; refreshToken: string; expiresIn: string };
  expect(response.status).toBe(200);
  await storePreferences(page, session, { is_first_run: false, is_guest_mode: false, app_language: [language] });
  await page.evaluate(
    ({ apiKey, account }) => {
      const now = Date.now();
      localStorage.setItem(
        `firebase:authUser:${apiKey}:[DEFAULT]`,
        JSON.stringify({
          uid: account.localId,
          email: account.email,
          emailVerified: false,
          isAnonymous: false,
          providerData: [],
          stsTokenManager: { refreshToken: account.refreshToken, accessToken: account.idToken, expirationTime: now + Number(account.expiresIn) * 1000 },
          createdAt: String(now),
          lastLoginAt: String(now),
          apiKey,
          appName: '[DEFAULT]',
        }),
      );
    },
    { apiKey, account },
  );
  return account.localId;
}

/** A scan of this account as another device left it in the cloud; the app pulls it in when it starts. */
async function storeCloudScan(uid: string, diseaseId: number): Promise<void> {
  const url = `http://${env.FIRESTORE_EMULATOR_HOST}/v1/projects/${EMULATOR_PROJECT_ID}/databases/(default)/documents/users/${uid}/scans`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({
      fields: {
        diseaseId: { integerValue: String(diseaseId) },
        timestamp: { stringValue: '2026-03-07T09:05:02.041' },
        confidence: { doubleValue: 0.93 },
        imagePath: { stringValue: '' },
        userId: { stringValue: uid },
        // Every write of the app carries its server time, which the pulls go by.
        serverTimestamp: { timestampValue: new Date().toISOString() },
      },
    }),
  });
  expect(response.status).toBe(200);
}

/**
 * Opens the scan from the history once the start-up pull has brought it in. The history reads
 * its rows when it opens, so until the pull lands each visit goes back home and opens it again.
 */
async function openPulledScan(page: Page, name: RegExp): Promise<void> {
  const row = page.getByRole('button', { name }).first();
  await expect
    .poll(
      async () => {
        await page.getByRole('tab', { name: 'Home' }).tap();
        await page.getByRole('tab', { name: 'History' }).tap();
        return row.waitFor({ timeout: 2_000 }).then(() => true, () => false);
      },
      { timeout: 30_000, interval: 100 },
    )
    .toBe(true);
  await row.tap();
}

async function openChatTab(page: Page): Promise<void> {
  await page.goto(session.url);
  await waitForShell(page);
  await page.getByRole('tab', { name: 'Chat' }).tap();
  await page.getByRole('heading', { name: 'How can I help your farm today?' }).waitFor();
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Ask Sylvo AI' });
const bubbles = (page: Page) => page.locator('.chat-bubble--bot');

let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  keyless = false;
  context = await newPhoneContext(session.browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.url });
  page = await context.newPage();
  upstream.requests.length = 0;
});
afterEach(() => context.close());

describe.skipIf(missingEmulators('auth'))(cloudSuiteTitle('the assistant tab', 'auth'), () => {
  it('answers, takes a photo, keeps the conversation for later and deletes it', async () => {
    await signIn(page);
    await openChatTab(page);
    await expectAccessible(page, 'the chat welcome view');
    await page.screenshot({ path: '.tmp/screenshots/chat-empty.png' });

    await page.getByRole('button', { name: 'Start New Conversation' }).tap();
    await field(page).fill('Why are my cassava leaves yellow?');
    await page.getByRole('button', { name: 'Send' }).tap();
    // The answer is typed out, and sending waits until it has arrived.
    await expect.poll(() => page.locator('[data-typing]').count(), { timeout: 15_000 }).toBe(1);
    await page.getByText('Remove infected leaves').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.locator('[data-typing]').count(), { timeout: 15_000 }).toBe(0);
    const answer = bubbles(page).last();
    await expect(answer.locator('strong').allTextContents()).resolves.toEqual(['Care steps', 'copper']);
    await expect(answer.locator('.typewriter-text__block--quote').textContent()).resolves.toBe('Rain brings blight.');
    await expect(answer.locator('code').allTextContents()).resolves.toEqual(['copper_oxychloride']);
    await answer.getByText('a file named __notes__ stays as written.', { exact: false }).waitFor();
    await expect(answer.getByText('<script>window.pwned = 1</script>', { exact: false }).count()).resolves.toBe(1);
    await expect(page.evaluate(() => (window as { pwned?: number }).pwned)).resolves.toBeUndefined();
    await page.getByRole('button', { name: `Open chat history: ${TITLE}` }).waitFor();
    await expectAccessible(page, 'a conversation with markup');
    await page.screenshot({ path: '.tmp/screenshots/chat-conversation.png' });
    await expectTouchTargets(page, 'a conversation');

    await answer.locator('xpath=..').getByRole('button', { name: 'Copy message' }).tap();
    await page.locator('.chat-copy-notice').getByText('Message copied to clipboard').waitFor();
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(ANSWER);

    // A gallery photo goes as a JPEG, whatever it was picked as.
    await page.getByRole('button', { name: 'Attach a photo' }).tap();
    await page.getByRole('dialog', { name: 'Add a photo' }).waitFor();
    await expectAccessible(page, 'the photo source sheet');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload Image' }).tap();
    await (await chooser).setFiles(resolve('public/icons/icon-192.png'));
    await page.getByRole('img', { name: 'Photo to send' }).waitFor();
    await page.getByRole('button', { name: 'Send' }).tap();
    await page.getByText('This leaf shows early blight.').waitFor({ timeout: 15_000 });
    const photoTurn = bodyOf(answerRequests().at(-1)!).messages.at(-1)!.content as Array<{ type: string; text?: string; image_url?: { url: string } }>;
    // The conversation now has a title and two records, so a photo alone goes in the follow-up form.
    expect(photoTurn[0].text).toBe(`Context: This is a follow-up regarding a scan of '${TITLE}'. \n\nUser Question: Tell me more about this scan.`);
    const url = photoTurn[1].image_url!.url;
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect([...Buffer.from(url.slice('data:image/jpeg;base64,'.length), 'base64').subarray(0, 2)]).toEqual([0xff, 0xd8]);
    await page.getByRole('img', { name: 'Attached photo' }).waitFor();

    // After a reload the conversation comes back from the history, drawn whole.
    await page.reload();
    await waitForShell(page);
    await page.getByRole('tab', { name: 'Chat' }).tap();
    await page.getByRole('button', { name: 'Open chat history' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Chat History' });
    await sheet.getByText(TITLE).waitFor();
    await sheet.getByText('Why are my cassava leaves yellow?').waitFor();
    await expectAccessible(page, 'the chat history sheet');
    await page.screenshot({ path: '.tmp/screenshots/chat-history-sheet.png' });
    await sheet.getByRole('button', { name: new RegExp(TITLE) }).first().tap();
    await page.getByText('This leaf shows early blight.').waitFor();
    await expect(page.locator('[data-typing]').count()).resolves.toBe(0);
    await expect(bubbles(page).count()).resolves.toBe(2);

    await page.getByRole('button', { name: `Open chat history: ${TITLE}` }).tap();
    await sheet.getByRole('button', { name: `Delete ${TITLE}` }).tap();
    await page.getByRole('alertdialog', { name: 'Delete Chat' }).getByRole('button', { name: 'Delete' }).tap();
    await page.locator('.sylvo-toast').getByText('Chat deleted successfully').waitFor();
    await sheet.getByText('No past conversations found.').waitFor();
    // The open conversation was the deleted one: the screen starts afresh.
    await sheet.getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('heading', { name: 'How can I help your farm today?' }).waitFor();
  });

  it('draws a long streamed answer as it arrives and follows it, unless the farmer scrolls up', async () => {
    await signIn(page);
    await openChatTab(page);
    await page.getByRole('button', { name: 'Start New Conversation' }).tap();
    await field(page).fill(LONG_QUESTION);
    await page.getByRole('button', { name: 'Send' }).tap();

    // Half the answer has arrived and the rest is held back: what arrived is already drawn, and the view is at its end.
    const answer = bubbles(page).last();
    await answer.getByText('Check the lower leaves of each row, and remove the spotted ones (step 15).').waitFor({ timeout: 15_000 });
    expect(streamed).toBeLessThan(LONG_ANSWER.match(/[\s\S]{1,40}/g)!.length);
    await expect(page.locator('[data-typing]').count()).resolves.toBe(1);
    await expect.poll(() => distanceFromEnd(page)).toBeLessThanOrEqual(48);
    await expectAccessible(page, 'an answer still arriving');
    await page.screenshot({ path: '.tmp/screenshots/chat-streaming.png' });

    releaseRest();
    await answer.getByText('(step 40).').waitFor({ timeout: 15_000 });
    // Typing catches up within seconds of the last piece, and the view stays with it.
    await expect.poll(() => page.locator('[data-typing]').count(), { timeout: 6_000 }).toBe(0);
    await expect.poll(() => distanceFromEnd(page)).toBeLessThanOrEqual(48);
    await expect(answer.locator('strong').first().textContent()).resolves.toBe('lower leaves');
    await page.screenshot({ path: '.tmp/screenshots/chat-streamed-whole.png' });

    // A second long answer, and the farmer scrolls up to reread the first one while it types.
    await field(page).fill(`${LONG_QUESTION}, again`);
    await page.getByRole('button', { name: 'Send' }).tap();
    const typing = bubbles(page).filter({ has: page.locator('[data-typing]') });
    await typing.getByText('(step 10).').waitFor({ timeout: 15_000 });
    const list = page.locator('.chat-message-list');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -1500);
    await expect.poll(() => distanceFromEnd(page)).toBeGreaterThan(600);
    const readingAt = await list.evaluate((element) => element.scrollTop);
    releaseRest();
    await expect.poll(() => page.locator('[data-typing]').count(), { timeout: 15_000 }).toBe(0);
    await expect(list.evaluate((element) => element.scrollTop)).resolves.toBe(readingAt);
    await page.screenshot({ path: '.tmp/screenshots/chat-scrolled-up.png' });
  });

  it('keeps an answer cut off midway, says it is incomplete, and keeps it so in the history', async () => {
    await signIn(page);
    await openChatTab(page);
    await page.getByRole('button', { name: 'Start New Conversation' }).tap();
    await field(page).fill(CUT_QUESTION);
    await page.getByRole('button', { name: 'Send' }).tap();
    const notice = 'This answer is incomplete: the connection was cut before the end.';
    await page.getByText(notice).waitFor({ timeout: 15_000 });
    await expect.poll(() => bubbles(page).last().locator('.typewriter-text').textContent(), { timeout: 6_000 }).toBe('Spray a copper fungicide every ');
    await expectAccessible(page, 'an incomplete answer');
    await page.screenshot({ path: '.tmp/screenshots/chat-incomplete.png' });

    await page.reload();
    await waitForShell(page);
    await page.getByRole('tab', { name: 'Chat' }).tap();
    await page.getByRole('button', { name: 'Open chat history' }).tap();
    await page.getByRole('dialog', { name: 'Chat History' }).getByRole('button', { name: new RegExp(TITLE) }).first().tap();
    await page.getByText(notice).waitFor();
  });

  it.each([
    ['en', 'Chat', 'Start New Conversation', 'Unavailable', 'The assistant is not available on this server yet.'],
    ['fr', 'Discussion', 'Commencer une nouvelle discussion', 'Indisponible', "L'assistant n'est pas encore disponible sur ce serveur."],
  ])('without a key on the server, tells the farmer the assistant is not available (%s)', async (language, chatTab, start, status, text) => {
    keyless = true;
    await signIn(page, language);
    await page.goto(session.url);
    await waitForShell(page);
    await page.locator('.home-assistant__status').getByText(status).waitFor();
    await expectAccessible(page, `the home without an assistant (${language})`);
    await page.screenshot({ path: `.tmp/screenshots/home-assistant-unavailable-${language}.png` });

    await page.getByRole('tab', { name: chatTab }).tap();
    await page.locator('.chat-welcome__line').getByText(text).waitFor();
    await page.screenshot({ path: `.tmp/screenshots/chat-welcome-unavailable-${language}.png` });
    await page.getByRole('button', { name: start }).tap();
    await page.locator('.chat-composer__field').fill('Why are my leaves yellow?');
    await page.locator('.chat-composer__send').tap();
    await bubbles(page).last().getByText(text).waitFor();
    await expect(page.getByText(/GROQ_API_KEY|\.env/).count()).resolves.toBe(0);
    await expectAccessible(page, `the chat without an assistant (${language})`);
    await page.screenshot({ path: `.tmp/screenshots/chat-assistant-unavailable-${language}.png` });
    expect(upstream.requests).toEqual([]);
  });

  it('sends nothing while offline and says so', async () => {
    await signIn(page);
    await openChatTab(page);
    await page.getByRole('button', { name: 'Start New Conversation' }).tap();
    await context.setOffline(true);
    await field(page).fill('Is it going to rain?');
    await page.getByRole('button', { name: 'Send' }).tap();
    const toast = page.locator('.sylvo-toast');
    await toast.getByText('No internet connection. AI chat is unavailable.').waitFor();
    await toast.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)));
    await expectAccessible(page, 'the chat while offline');
    await page.screenshot({ path: '.tmp/screenshots/chat-offline.png' });
    await expect(field(page).inputValue()).resolves.toBe('Is it going to rain?');
    await expect(page.locator('.chat-message').count()).resolves.toBe(0);
    expect(upstream.requests).toEqual([]);
  });

  it.skipIf(missingEmulators('firestore'))('opens a follow-up about a scan from its result screen', async () => {
    const uid = await signIn(page);
    await storeCloudScan(uid, 20);
    await page.goto(session.url);
    await waitForShell(page);
    await openPulledScan(page, /Open the scan of Tomato Early Blight/i);
    await page.getByRole('button', { name: 'ASK AI FOR FOLLOW UP' }).tap();

    await page.getByText('SCAN RESULT ATTACHED').waitFor();
    const opening = bubbles(page).first();
    await expect(opening.textContent()).resolves.toBe(
      "I've attached your scan results for Tomato Early Blight. How can I help you with the treatment or follow-up steps today?",
    );
    await expect(opening.locator('strong').textContent()).resolves.toBe('Tomato Early Blight');
    await page.getByRole('button', { name: 'Open chat history: Tomato Early Blight' }).waitFor();
    await expectAccessible(page, 'a follow-up conversation');

    await field(page).fill('How soon can I harvest?');
    await page.getByRole('button', { name: 'Send' }).tap();
    await expect.poll(() => answerRequests().length, { timeout: 15_000 }).toBe(1);
    const sent = bodyOf(answerRequests()[0]).messages;
    expect(sent.at(-1)?.content).toEqual([
      { type: 'text', text: "Context: This is a follow-up regarding a scan of 'Tomato Early Blight'. \n\nUser Question: How soon can I harvest?" },
    ]);
    expect(sent[2]).toEqual({ role: 'assistant', content: "I've attached your scan results for **Tomato Early Blight**. How can I help you with the treatment or follow-up steps today?" });
  });
});
