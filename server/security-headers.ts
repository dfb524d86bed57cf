import type { RuntimeConfig } from '../src/core/services/runtime-config.ts';

// The cloud services the app's own code talks to: sign-in and tokens, the
// document store and the file store.
const CLOUD_ORIGINS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
  'https://firebasestorage.googleapis.com',
];
// The sign-in provider's helper script, loaded only when a Google sign-in is
// asked for; without it the Google sign-in window cannot open.
const SIGN_IN_SCRIPT = 'https://apis.google.com';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * Defence in depth for an app that shows a language model's text and runs a
 * camera: scripts only from here (and WebAssembly compiled by our runtimes),
 * connections only to the configured cloud, emulators and forecast service,
 * no framing of the app, no referrer, and the camera and location for our
 * own pages only.
 */
export function securityHeaders(config: RuntimeConfig): Record<string, string> {
  const emulators = Object.values(config.firebase.emulators ?? {})
    .filter((host): host is string => Boolean(host))
    .map((host) => `http://${host}`);
  const authEmulator = config.firebase.emulators?.auth ? [`http://${config.firebase.emulators.auth}`] : [];
  const forecast = originOf(config.weather.baseUrl);
  const signInFrames = [`https://${config.firebase.authDomain}`, ...authEmulator];
  const policy = [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${SIGN_IN_SCRIPT}`,
    "style-src 'self'",
    "img-src 'self' blob: data:",
    "font-src 'self'",
    `connect-src 'self' ${[...CLOUD_ORIGINS, SIGN_IN_SCRIPT, ...emulators, ...(forecast ? [forecast] : [])].join(' ')}`,
    `frame-src ${signInFrames.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': 'camera=(self), geolocation=(self)',
    'X-Content-Type-Options': 'nosniff',
  };
}
