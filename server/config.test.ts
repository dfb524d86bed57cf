import { afterEach, describe, expect, it } from 'vitest';
import { publicConfig, startProblems, type Env } from './config';
import { createIdTokenVerifier, idTokenVerifierFor } from './id-token';
import { runningLine, urlsToOpen } from './listen-addresses';

const REAL_PROJECT: Env = {
  FIREBASE_API_KEY: 'AIzaSyExampleKey',
  FIREBASE_AUTH_DOMAIN: 'farm-app.firebaseapp.com',
  FIREBASE_PROJECT_ID: 'farm-app',
  FIREBASE_STORAGE_BUCKET: 'farm-app.appspot.com',
  FIREBASE_APP_ID: '1:123:web:abc',
};
const EMULATORS: Env = {
  SYLVO_EMULATORS: '1',
  FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
  FIRESTORE_EMULATOR_HOST: '127.0.0.1:8081',
  FIREBASE_STORAGE_EMULATOR_HOST: '127.0.0.1:9199',
};

describe('what a start refuses', () => {
  it.each<[string, Env, string, RegExp[]]>([
    ['a cloud start with a real project', REAL_PROJECT, '0.0.0.0', []],
    ['a cloud start with no options', {}, '127.0.0.1', [/set FIREBASE_API_KEY, FIREBASE_AUTH_DOMAIN, FIREBASE_PROJECT_ID, FIREBASE_STORAGE_BUCKET, FIREBASE_APP_ID .*SYLVO_ACCOUNTS=off/]],
    ['a cloud start on the demo project', { ...REAL_PROJECT, FIREBASE_PROJECT_ID: 'demo-sylvo', FIREBASE_APP_ID: 'demo-sylvo-app' }, '127.0.0.1', [/set FIREBASE_PROJECT_ID, FIREBASE_APP_ID \(/]],
    ['a cloud start with an emulator host left set', { ...REAL_PROJECT, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, '127.0.0.1', [/FIREBASE_AUTH_EMULATOR_HOST is set, but this is not an emulator start/]],
    ['a start without accounts', { SYLVO_ACCOUNTS: 'off' }, '0.0.0.0', []],
    ['an emulator start on loopback', EMULATORS, '127.0.0.1', []],
    ['an emulator start on the network', EMULATORS, '0.0.0.0', [/unsigned sign-in tokens.*HOST=0\.0\.0\.0 is refused/]],
  ])('%s', (_, env, host, expected) => {
    const problems = startProblems(env, host);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });
});

describe('what the browser is told', () => {
  it.each<[string, Env, boolean, boolean]>([
    ['emulators', EMULATORS, true, true],
    ['a real project', REAL_PROJECT, true, false],
    ['no accounts, even with emulator hosts about', { ...EMULATORS, SYLVO_ACCOUNTS: 'off' }, false, false],
    // Nobody configured this project: the app must not send a farmer's data to it.
    ['placeholder options', {}, false, false],
  ])('%s: accounts and emulator hosts', (_, env, accounts, emulators) => {
    const config = publicConfig(env);
    expect(config.accounts).toBe(accounts);
    expect(config.firebase.emulators !== undefined).toBe(emulators);
  });

  it('offers no assistant where there are no accounts to let through the relay', () => {
    expect(publicConfig({ ...REAL_PROJECT, GROQ_API_KEY: 'gsk_x' }).assistant.configured).toBe(true);
    expect(publicConfig({ SYLVO_ACCOUNTS: 'off', GROQ_API_KEY: 'gsk_x' }).assistant.configured).toBe(false);
  });

  it('gives the push key\'s public half only, and none without both halves or without accounts', () => {
    const keys = { VAPID_PUBLIC_KEY: 'BPublicHalf', VAPID_PRIVATE_KEY: 'private-half' };
    const told = publicConfig({ ...REAL_PROJECT, ...keys });
    expect(told.push.publicKey).toBe('BPublicHalf');
    expect(JSON.stringify(told)).not.toContain('private-half');
    expect(publicConfig({ ...REAL_PROJECT, VAPID_PUBLIC_KEY: 'BPublicHalf' }).push.publicKey).toBeNull();
    expect(publicConfig({ ...keys, SYLVO_ACCOUNTS: 'off' }).push.publicKey).toBeNull();
  });
});

function unsignedToken(projectId: string): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: `https://securetoken.google.com/${projectId}`, aud: projectId, auth_time: now, iat: now, exp: now + 3600,
    sub: 'farmer-1', user_id: 'farmer-1', firebase: { sign_in_provider: 'password', identities: {} },
  };
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

describe('sign-in tokens the relay accepts', () => {
  const saved = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  afterEach(() => {
    if (saved === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = saved;
  });

  // An emulator start's tokens are taken (checked against the emulator) in assistant-relay.test.ts.
  it('refuses every token in a cloud start while an emulator host is set, where the admin library would skip signatures', async () => {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = '127.0.0.1:9';
    await expect(idTokenVerifierFor({ FIREBASE_PROJECT_ID: 'demo-sylvo' })(unsignedToken('demo-sylvo'))).rejects.toThrow(/FIREBASE_AUTH_EMULATOR_HOST is set/);
  });

  it('refuses an unsigned token for a real project', async () => {
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    // Refused for its missing key id before any key is fetched: no network is needed.
    await expect(createIdTokenVerifier('farm-app')(unsignedToken('farm-app'))).rejects.toThrow(/kid/);
    await expect(createIdTokenVerifier('demo-sylvo', 'emulator')(unsignedToken('demo-sylvo'))).rejects.toThrow(/no emulator to trust/);
  });
});

describe('where to open Sylvo', () => {
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    wlan0: [{ address: '192.168.1.20', family: 'IPv4', internal: false }, { address: 'fe80::1', family: 'IPv6', internal: false }],
  } as unknown as Parameters<typeof urlsToOpen>[3];

  it.each([
    ['127.0.0.1', 'http', ['http://127.0.0.1:8080/']],
    ['0.0.0.0', 'https', ['https://192.168.1.20:8080/', 'https://127.0.0.1:8080/']],
    ['sylvo.lan', 'https', ['https://sylvo.lan:8080/']],
  ] as const)('listening on %s over %s', (host, protocol, urls) => {
    expect(urlsToOpen(protocol, host, 8080, interfaces)).toEqual(urls);
  });

  it('says it in one line, the address for other devices first', () => {
    expect(runningLine(['https://192.168.1.20:8080/', 'https://127.0.0.1:8080/']))
      .toBe('Sylvo is running at https://192.168.1.20:8080/ (also https://127.0.0.1:8080/)');
  });
});
