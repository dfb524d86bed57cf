import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { DEFAULT_RUNTIME_CONFIG } from '../src/core/services/runtime-config.ts';
import { cloudMode, type Env } from './config';

const APP_NAME = 'sylvo-id-tokens';
const AUTH_EMULATOR_VAR = 'FIREBASE_AUTH_EMULATOR_HOST';

export type TokenVerifier = (token: string) => Promise<{ uid: string }>;

/**
 * Which tokens count: `signed` ones are checked against the project's public
 * keys (no service account needed); `emulator` ones are the Auth emulator's,
 * which carry no signature and so prove nothing outside a local start.
 */
export type TokenSource = 'signed' | 'emulator';

/**
 * Checks the app's ID tokens for a project. The admin library decides from
 * FIREBASE_AUTH_EMULATOR_HOST whether to skip signatures, so a verifier of
 * signed tokens refuses every token while that variable is set rather than
 * let an unsigned one through.
 */
export function createIdTokenVerifier(projectId: string, source: TokenSource = 'signed'): TokenVerifier {
  const name = `${APP_NAME}-${projectId}`;
  const app: App = getApps().find((a) => a.name === name) ?? initializeApp({ projectId }, name);
  const auth = getAuth(app);
  return async (token) => {
    const emulatorSet = Boolean(process.env[AUTH_EMULATOR_VAR]);
    if (source === 'signed' && emulatorSet) throw new Error(`${AUTH_EMULATOR_VAR} is set: signed tokens cannot be checked`);
    if (source === 'emulator' && !emulatorSet) throw new Error(`${AUTH_EMULATOR_VAR} is not set: there is no emulator to trust`);
    const decoded = await auth.verifyIdToken(token);
    return { uid: decoded.uid };
  };
}

/** The verifier a start uses: the emulator's tokens in an emulator start, signed tokens of the project otherwise. */
export function idTokenVerifierFor(env: Env): TokenVerifier {
  return cloudMode(env) === 'emulators'
    ? createIdTokenVerifier(env.SYLVO_EMULATOR_PROJECT || env.FIREBASE_PROJECT_ID || DEFAULT_RUNTIME_CONFIG.firebase.projectId, 'emulator')
    : createIdTokenVerifier(env.FIREBASE_PROJECT_ID ?? '', 'signed');
}
