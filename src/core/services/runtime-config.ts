import { isPlainObject } from '../utils/plain-object.ts';

/**
 * The public runtime configuration the server answers at /config.json. It
 * holds nothing secret: the assistant's key stays on the server, which only
 * says whether one is configured.
 */
export interface RuntimeConfig {
  firebase: {
    apiKey: string;
    authDomain: string;
    projectId: string;
    storageBucket: string;
    appId: string;
    /** host:port of each emulator, set in development and tests only. */
    emulators?: { auth?: string; firestore?: string; storage?: string };
  };
  /**
   * False where this server offers no accounts (a local start without the
   * emulators, or one meant for guests only): the app then starts no cloud
   * service at all and says so where a farmer would sign in.
   */
  accounts: boolean;
  assistant: {
    configured: boolean;
    model: string;
  };
  /**
   * The VAPID public key this server signs reminder pushes with; null when
   * it sends none (no key pair configured, or no accounts store to keep the
   * schedules in): reminders then fire only while the app runs.
   */
  push: { publicKey: string | null };
  weather: {
    /** Base URL of the forecast service; the path "/v1/forecast" is added. */
    baseUrl: string;
  };
}

/** The model the assistant uses when the server names none. */
export const DEFAULT_ASSISTANT_MODEL = 'llama-3.3-70b-versatile';
/** Where the server relays the assistant's chat-completion requests; the upstream service has the same path. */
export const CHAT_COMPLETIONS_PATH = '/openai/v1/chat/completions';

export const DEFAULT_RUNTIME_CONFIG: RuntimeConfig = {
  firebase: {
    apiKey: 'demo-api-key',
    authDomain: 'demo-sylvo.firebaseapp.com',
    projectId: 'demo-sylvo',
    storageBucket: 'demo-sylvo.appspot.com',
    appId: 'demo-sylvo-app',
  },
  // With no configuration from any server there is no project to sign in to.
  accounts: false,
  assistant: { configured: false, model: DEFAULT_ASSISTANT_MODEL },
  push: { publicKey: null },
  weather: { baseUrl: 'https://api.open-meteo.com' },
};

let current: RuntimeConfig = DEFAULT_RUNTIME_CONFIG;
let markLoaded: () => void = () => {};
const loaded = new Promise<void>((resolve) => { markLoaded = resolve; });

/** Settles once start-up has loaded the configuration (from the server or the last one seen). */
export function runtimeConfigLoaded(): Promise<void> {
  return loaded;
}

/** The configuration loaded at start-up (the defaults until then). */
export function runtimeConfig(): RuntimeConfig {
  return current;
}

export interface LoadedConfig {
  config: RuntimeConfig;
  /** False when neither the server nor an earlier visit gave a configuration. */
  found: boolean;
}

const CACHE_KEY = 'sylvo.runtime-config';
// A network that connects but never answers (a weak signal, a captive portal)
// must not hold the app at its splash: past this, the offline path is taken.
const CONFIG_TIMEOUT_MS = 8000;

/**
 * Loads /config.json. Offline the last configuration the server gave is used,
 * so a signed-in farmer stays signed in to the same cloud project; with
 * neither, the app runs on the defaults and the assistant reports its key as missing.
 */
export async function loadRuntimeConfig(
  fetchFn: typeof fetch = fetch,
  cache: Pick<Storage, 'getItem' | 'setItem'> | null = globalThis.localStorage ?? null,
  url = 'config.json',
  timeoutMs = CONFIG_TIMEOUT_MS,
): Promise<LoadedConfig> {
  try {
    const response = await fetchFn(url, { cache: 'no-store', signal: AbortSignal.timeout(timeoutMs) });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const body: unknown = await response.json();
    current = mergeConfig(body);
    cache?.setItem(CACHE_KEY, JSON.stringify(body));
    markLoaded();
    return { config: current, found: true };
  } catch {
    const cached = readCached(cache);
    current = cached ? mergeConfig(cached) : DEFAULT_RUNTIME_CONFIG;
    markLoaded();
    return { config: current, found: cached !== null };
  }
}

function readCached(cache: Pick<Storage, 'getItem'> | null): unknown {
  try {
    const text = cache?.getItem(CACHE_KEY);
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

function mergeConfig(body: unknown): RuntimeConfig {
  const given = isPlainObject(body) ? body : {};
  return {
    firebase: { ...DEFAULT_RUNTIME_CONFIG.firebase, ...section(given.firebase) },
    // A configuration kept from a server that predates the flag always offered accounts.
    accounts: typeof given.accounts === 'boolean' ? given.accounts : isPlainObject(given.firebase),
    assistant: { ...DEFAULT_RUNTIME_CONFIG.assistant, ...section(given.assistant) },
    push: { publicKey: typeof section(given.push).publicKey === 'string' ? section(given.push).publicKey as string : null },
    weather: { ...DEFAULT_RUNTIME_CONFIG.weather, ...section(given.weather) },
  } as RuntimeConfig;
}

function section(value: unknown): Record<string, unknown> {
  return isPlainObject(value) ? value : {};
}
