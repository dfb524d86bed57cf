import type { RuntimeConfig } from '../src/core/services/runtime-config.ts';
import { DEFAULT_ASSISTANT_MODEL, DEFAULT_RUNTIME_CONFIG } from '../src/core/services/runtime-config.ts';
import { vapidKeysFrom, type VapidKeys } from './push-keys.ts';

export type Env = Record<string, string | undefined>;

/**
 * Where accounts and synced data live on this start:
 * - `emulators`: the local stand-ins (`SYLVO_EMULATORS=1`, set by the emulator launcher);
 * - `project`: the cloud project named by the FIREBASE_* options;
 * - `none`: no accounts at all (`SYLVO_ACCOUNTS=off`): guest use only, nothing leaves the device.
 */
export type CloudMode = 'emulators' | 'project' | 'none';

export function cloudMode(env: Env): CloudMode {
  if (env.SYLVO_ACCOUNTS === 'off') return 'none';
  return env.SYLVO_EMULATORS === '1' ? 'emulators' : 'project';
}

const EMULATOR_VARS = {
  auth: 'FIREBASE_AUTH_EMULATOR_HOST',
  firestore: 'FIRESTORE_EMULATOR_HOST',
  storage: 'FIREBASE_STORAGE_EMULATOR_HOST',
} as const;

/** The cloud project's web options, with the placeholder each falls back to. */
const PROJECT_OPTIONS = {
  FIREBASE_API_KEY: 'apiKey',
  FIREBASE_AUTH_DOMAIN: 'authDomain',
  FIREBASE_PROJECT_ID: 'projectId',
  FIREBASE_STORAGE_BUCKET: 'storageBucket',
  FIREBASE_APP_ID: 'appId',
} as const satisfies Record<string, keyof RuntimeConfig['firebase']>;

/**
 * The options that are missing or still placeholders. A `demo-` project is
 * one the cloud only knows in emulators, so it counts as a placeholder too.
 */
export function placeholderOptions(env: Env): string[] {
  return Object.entries(PROJECT_OPTIONS)
    .filter(([name, field]) => {
      const value = env[name]?.trim();
      return !value || value === DEFAULT_RUNTIME_CONFIG.firebase[field] || value.startsWith('demo-');
    })
    .map(([name]) => name);
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * Why this server must not start as configured, in sentences for the person
 * starting it; empty when it may.
 */
export function startProblems(env: Env, host: string): string[] {
  const mode = cloudMode(env);
  if (mode === 'emulators') {
    // The emulators' sign-in tokens carry no signature: anyone who reaches the
    // relay could then speak for any account.
    return isLoopback(host)
      ? []
      : [`emulator mode accepts unsigned sign-in tokens, so it only listens on this machine: HOST=${host} is refused (use 127.0.0.1, or a cloud project with SYLVO_EMULATORS=0).`];
  }
  if (mode === 'none') return [];
  const problems: string[] = [];
  const emulatorVars = Object.values(EMULATOR_VARS).filter((name) => env[name]);
  if (emulatorVars.length > 0) {
    problems.push(`${emulatorVars.join(', ')} ${emulatorVars.length > 1 ? 'are' : 'is'} set, but this is not an emulator start (SYLVO_EMULATORS=1): unset ${emulatorVars.length > 1 ? 'them' : 'it'}.`);
  }
  const placeholders = placeholderOptions(env);
  if (placeholders.length > 0) {
    problems.push(`a cloud start needs the project's web options: set ${placeholders.join(', ')} (missing or placeholders now), or set SYLVO_ACCOUNTS=off to run Sylvo without accounts.`);
  }
  return problems;
}

/** What the person starting the server reads when it refuses to start. */
export function refusalLines(env: Env, host: string): string[] {
  return startProblems(env, host).map((problem) => `Sylvo cannot start: ${problem}`);
}

/** The keys that sign reminder pushes, or null: a start without accounts has no Firestore to keep schedules in. */
export function pushKeys(env: Env): VapidKeys | null {
  return cloudMode(env) === 'none' ? null : vapidKeysFrom(env);
}

/** Whether the browser may offer accounts: only where a real project or the Auth emulator answers. */
function accountsAvailable(env: Env): boolean {
  switch (cloudMode(env)) {
    case 'none': return false;
    case 'emulators': return Boolean(env[EMULATOR_VARS.auth]);
    case 'project': return placeholderOptions(env).length === 0;
  }
}

/**
 * The public configuration handed to the browser. It names the cloud project
 * and says whether the assistant is configured; the assistant's key itself
 * never leaves the server.
 */
export function publicConfig(env: Env): RuntimeConfig {
  const defaults = DEFAULT_RUNTIME_CONFIG.firebase;
  const accounts = accountsAvailable(env);
  const emulators = {
    auth: env.FIREBASE_AUTH_EMULATOR_HOST || undefined,
    firestore: env.FIRESTORE_EMULATOR_HOST || undefined,
    storage: env.FIREBASE_STORAGE_EMULATOR_HOST || undefined,
  };
  const withEmulators = accounts && cloudMode(env) === 'emulators';
  return {
    firebase: {
      apiKey: env.FIREBASE_API_KEY || defaults.apiKey,
      authDomain: env.FIREBASE_AUTH_DOMAIN || defaults.authDomain,
      projectId: env.FIREBASE_PROJECT_ID || defaults.projectId,
      storageBucket: env.FIREBASE_STORAGE_BUCKET || defaults.storageBucket,
      appId: env.FIREBASE_APP_ID || defaults.appId,
      ...(withEmulators ? { emulators } : {}),
    },
    accounts,
    assistant: {
      // The relay lets signed-in farmers through only: a start without accounts has none.
      configured: cloudMode(env) !== 'none' && Boolean(env.GROQ_API_KEY),
      model: env.GROQ_MODEL || DEFAULT_ASSISTANT_MODEL,
    },
    push: { publicKey: pushKeys(env)?.publicKey ?? null },
    weather: { baseUrl: env.WEATHER_BASE_URL || DEFAULT_RUNTIME_CONFIG.weather.baseUrl },
  };
}
