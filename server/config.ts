import type { RuntimeConfig } from '../src/core/services/runtime-config.ts';
import { DEFAULT_ASSISTANT_MODEL, DEFAULT_RUNTIME_CONFIG } from '../src/core/services/runtime-config.ts';

export type Env = Record<string, string | undefined>;

/**
 * The public configuration handed to the browser. It names the cloud project
 * and says whether the assistant is configured; the assistant's key itself
 * never leaves the server.
 */
export function publicConfig(env: Env): RuntimeConfig {
  const defaults = DEFAULT_RUNTIME_CONFIG.firebase;
  const emulators = {
    auth: env.FIREBASE_AUTH_EMULATOR_HOST || undefined,
    firestore: env.FIRESTORE_EMULATOR_HOST || undefined,
    storage: env.FIREBASE_STORAGE_EMULATOR_HOST || undefined,
  };
  const anyEmulator = Object.values(emulators).some(Boolean);
  return {
    firebase: {
      apiKey: env.FIREBASE_API_KEY || defaults.apiKey,
      authDomain: env.FIREBASE_AUTH_DOMAIN || defaults.authDomain,
      projectId: env.FIREBASE_PROJECT_ID || defaults.projectId,
      storageBucket: env.FIREBASE_STORAGE_BUCKET || defaults.storageBucket,
      appId: env.FIREBASE_APP_ID || defaults.appId,
      ...(anyEmulator ? { emulators } : {}),
    },
    assistant: {
      configured: Boolean(env.GROQ_API_KEY),
      model: env.GROQ_MODEL || DEFAULT_ASSISTANT_MODEL,
    },
    weather: { baseUrl: env.WEATHER_BASE_URL || DEFAULT_RUNTIME_CONFIG.weather.baseUrl },
  };
}
