import { describe, expect, it } from 'vitest';
import { DEFAULT_ASSISTANT_MODEL, DEFAULT_RUNTIME_CONFIG, loadRuntimeConfig } from './runtime-config';

function memoryCache(): Pick<Storage, 'getItem' | 'setItem'> {
  const values = new Map<string, string>();
  return { getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v) };
}

const serverConfig = { firebase: { projectId: 'sylvo-prod', apiKey: 'k' }, assistant: { configured: true } };
const answer = (body: unknown): typeof fetch => async () => new Response(JSON.stringify(body));
const offline: typeof fetch = async () => {
  throw new TypeError('Failed to fetch');
};

describe('loadRuntimeConfig', () => {
  it('fills what the server leaves out with the defaults', async () => {
    const { config, found } = await loadRuntimeConfig(answer(serverConfig), memoryCache());
    expect(found).toBe(true);
    expect(config.firebase.projectId).toBe('sylvo-prod');
    expect(config.firebase.authDomain).toBe(DEFAULT_RUNTIME_CONFIG.firebase.authDomain);
    expect(config.assistant).toEqual({ configured: true, model: DEFAULT_ASSISTANT_MODEL });
  });

  it('offline, keeps the cloud project of the last visit', async () => {
    const cache = memoryCache();
    await loadRuntimeConfig(answer(serverConfig), cache);
    const { config, found } = await loadRuntimeConfig(offline, cache);
    expect(found).toBe(true);
    expect(config.firebase.projectId).toBe('sylvo-prod');
  });

  it("takes the last visit's configuration when the server never answers", async () => {
    const cache = memoryCache();
    await loadRuntimeConfig(answer(serverConfig), cache);
    // Answers nothing until the request is given up, as a stalled connection does.
    const stalled: typeof fetch = (_, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    const { config, found } = await loadRuntimeConfig(stalled, cache, 'config.json', 20);
    expect(found).toBe(true);
    expect(config.firebase.projectId).toBe('sylvo-prod');
  });

  it.each([
    ['no server and no earlier visit', offline],
    ['a server error', (async () => new Response('oops', { status: 500 })) as typeof fetch],
    ['a body that is not JSON', (async () => new Response('<html>')) as typeof fetch],
  ])('falls back to the defaults on %s', async (_, fetchFn) => {
    const { config, found } = await loadRuntimeConfig(fetchFn, memoryCache());
    expect(found).toBe(false);
    expect(config).toEqual(DEFAULT_RUNTIME_CONFIG);
  });

  it.each([
    ['a server that offers accounts', { ...serverConfig, accounts: true }, true],
    ['a server without accounts', { ...serverConfig, accounts: false }, false],
    ['a server from before the flag, naming a project', serverConfig, true],
    ['an answer with no project at all', { assistant: { configured: false } }, false],
  ])('reads whether accounts are offered from %s', async (_, body, accounts) => {
    const { config } = await loadRuntimeConfig(answer(body), memoryCache());
    expect(config.accounts).toBe(accounts);
  });
});
