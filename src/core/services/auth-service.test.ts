import { FirebaseError } from 'firebase/app';
import { AuthErrorCodes, type Auth } from 'firebase/auth';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../shared/logger';
import { authOobCodes, cloudSuiteTitle } from '../../test-support/emulators';
import { AuthService, type AuthUser } from './auth-service';
import type { GoogleFlows } from './google-flows';
import { initCloudApp } from './firebase-app';

const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const project = 'demo-sylvo';

function uniqueEmail(): string {
  return `farmer-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;
}

/** Production projects answer wrong passwords with invalid-credential; the emulator can do both. */
async function setImprovedEmailPrivacy(enabled: boolean): Promise<void> {
  const response = await fetch(`http://${authHost}/emulator/v1/projects/${project}/config`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled } }),
  });
  expect(response.ok).toBe(true);
}

function nextUser(service: AuthService, matches: (user: AuthUser | null) => boolean): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    const stop = service.userStateChanges.subscribe((user) => {
      if (!matches(user)) return;
      stop();
      resolve(user);
    });
  });
}

let log: ReturnType<typeof captureLog>;
afterEach(() => log?.restore());

describe.skipIf(!authHost)(cloudSuiteTitle('AuthService with the Auth emulator', 'auth'), () => {
  let service: AuthService;

  beforeAll(() => {
    initCloudApp({
      apiKey: 'demo-api-key',
      authDomain: `${project}.firebaseapp.com`,
      projectId: project,
      storageBucket: `${project}.appspot.com`,
      appId: 'demo-sylvo-app',
      emulators: { auth: authHost },
    });
    service = new AuthService();
  });

  it('signs up, follows the session, signs out and signs in again', async () => {
    const email = uniqueEmail();
    const created = await service.signUp(email, 'secret-pass-1');
    expect(created.isNewUser).toBe(true);
    expect(created.user.email).toBe(email);
    await expect(nextUser(service, (user) => user?.uid === created.user.uid)).resolves.toMatchObject({ email });

    await service.signOut();
    await expect(nextUser(service, (user) => user === null)).resolves.toBeNull();

    const again = await service.signIn(email, 'secret-pass-1');
    expect(again).toMatchObject({ isNewUser: false, user: { uid: created.user.uid } });
    await service.signOut();
  });

  it.each([
    [false, 'wrong-password'],
    [true, 'invalid-credential'],
  ])('logs and re-throws a wrong password (improved privacy %s -> %s)', async (privacy, code) => {
    const email = uniqueEmail();
    await service.signUp(email, 'secret-pass-1');
    await service.signOut();
    await setImprovedEmailPrivacy(privacy);
    log = captureLog();
    try {
      const failure = service.signIn(email, 'not-the-password');
      await expect(failure).rejects.toBeInstanceOf(FirebaseError);
      await expect(failure).rejects.toMatchObject({ code: `auth/${code}` });
      expect(log.lines).toEqual([`Firebase Auth Error (Sign In): ${code}`]);
    } finally {
      await setImprovedEmailPrivacy(false);
    }
  });

  it('logs a sign-up with a used e-mail address', async () => {
    const email = uniqueEmail();
    await service.signUp(email, 'secret-pass-1');
    await service.signOut();
    log = captureLog();
    await expect(service.signUp(email, 'secret-pass-1')).rejects.toMatchObject({ code: 'auth/email-already-in-use' });
    expect(log.lines).toEqual(['Firebase Auth Error (Sign Up): email-already-in-use']);
  });

  it('names the new account for the stream, and sends a reset e-mail', async () => {
    const email = uniqueEmail();
    await service.signUp(email, 'secret-pass-1');
    const named = nextUser(service, (user) => user?.displayName === 'Farm Manager');
    await service.updateDisplayName('Farm Manager');
    await expect(named).resolves.toMatchObject({ email });
    expect(service.currentUser).toMatchObject({ email, displayName: 'Farm Manager' });
    expect(service.signInMethod).toBe('password');
    await service.signOut();
    expect(service.currentUser).toBeNull();

    await service.sendPasswordResetEmail(email);
    const codes = await authOobCodes();
    expect(codes.filter((code) => code.email === email).map((code) => code.requestType)).toEqual(['PASSWORD_RESET']);
  });

  it('deletes an account only after the password is proved again', async () => {
    const email = uniqueEmail();
    await service.signUp(email, 'secret-pass-1');
    await expect(service.reauthenticateWithPassword('not-the-password')).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\/(wrong-password|invalid-credential)$/),
    });
    await service.reauthenticateWithPassword('secret-pass-1');
    await service.deleteAccount();
    expect(service.currentUser).toBeNull();
    await expect(service.signIn(email, 'secret-pass-1')).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\/(user-not-found|invalid-credential)$/),
    });
  });
});

describe('AuthService Google sign-in', () => {
  const fakeAuth = {} as Auth;
  // The SDK's own error objects for each outcome of the popup, so the mapping
  // under test is the service's, not the double's.
  const sdkError = (code: string) => new FirebaseError(code, `Firebase: Error (${code}).`);
  function withPopup(popup: GoogleFlows['popup']) {
    const redirect = vi.fn<GoogleFlows['redirect']>(async () => {});
    const flows: GoogleFlows = { popup, redirect, redirectResult: async () => null, reauthenticatePopup: popup as never };
    return { service: new AuthService(fakeAuth, flows), redirect };
  }

  it.each([AuthErrorCodes.POPUP_CLOSED_BY_USER, AuthErrorCodes.EXPIRED_POPUP_REQUEST, AuthErrorCodes.USER_CANCELLED])(
    'treats %s as the picker closed: nothing returned, nothing logged, no redirect',
    async (code) => {
      log = captureLog();
      const { service, redirect } = withPopup(() => Promise.reject(sdkError(code)));
      await expect(service.signInWithGoogle()).resolves.toBeNull();
      expect(log.lines).toEqual([]);
      expect(redirect).not.toHaveBeenCalled();
    },
  );

  it('leaves for a full-page sign-in when the popup is blocked', async () => {
    log = captureLog();
    const { service, redirect } = withPopup(() => Promise.reject(sdkError(AuthErrorCodes.POPUP_BLOCKED)));
    await expect(service.signInWithGoogle()).resolves.toBeNull();
    expect(redirect).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual([]);
  });

  it('logs and re-throws any other failure', async () => {
    log = captureLog();
    const failure = sdkError(AuthErrorCodes.NETWORK_REQUEST_FAILED);
    const { service, redirect } = withPopup(() => Promise.reject(failure));
    await expect(service.signInWithGoogle()).rejects.toBe(failure);
    expect(log.lines).toEqual([`Google Sign In Error: ${String(failure)}`]);
    expect(redirect).not.toHaveBeenCalled();
  });
});
