import { FirebaseError } from 'firebase/app';
import {
  AuthErrorCodes,
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  getAdditionalUserInfo,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';
import { bareAuthCode } from '../utils/firebase-error-helper';
import { logger } from '../../shared/logger';
import { cloudApp, emulatorHost } from './firebase-app';
import { browserGoogleFlows, type GoogleFlows } from './google-flows';

/** The fields of the signed-in account the app reads. */
export interface AuthUser {
  uid: string;
  displayName: string | null;
  email: string | null;
}

export interface AuthCredential {
  user: AuthUser;
  isNewUser: boolean;
}

/** How the current account signs in, which decides how it proves itself again. */
export type SignInMethod = 'password' | 'google' | 'other';

export interface UserStream {
  /** Emits the current user (or null) once listened to, then at every sign-in and sign-out. */
  subscribe(next: (user: AuthUser | null) => void, error?: (error: unknown) => void): () => void;
}

// Closing the picker, or a second picker replacing the first, is the farmer
// changing their mind, not a failure.
const CANCELLED_CODES = new Set<string>([
  AuthErrorCodes.POPUP_CLOSED_BY_USER,
  AuthErrorCodes.EXPIRED_POPUP_REQUEST,
  AuthErrorCodes.USER_CANCELLED,
  AuthErrorCodes.REDIRECT_CANCELLED_BY_USER,
]);

const isAuthCode = (error: unknown, codes: ReadonlySet<string>): boolean =>
  error instanceof FirebaseError && codes.has(error.code);

const connectedToEmulator = new WeakSet<Auth>();

/**
 * The account service of the default app, made without the popup and
 * redirect resolver: Google's helper script is loaded only once a Google
 * sign-in is asked for (see google-flows.ts).
 */
function defaultAuth(): Auth {
  const auth = initializeAuth(cloudApp(), {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
  });
  const host = emulatorHost('auth');
  if (host && !connectedToEmulator.has(auth)) {
    connectAuthEmulator(auth, `http://${host}`, { disableWarnings: true });
    connectedToEmulator.add(auth);
  }
  return auth;
}

/** The application's only door to user accounts. */
export class AuthService {
  private readonly auth: Auth;
  // The account service reports sign-ins and sign-outs only; a new name on
  // the same account reaches the stream's listeners through these.
  private readonly profileListeners = new Set<(user: AuthUser | null) => void>();

  constructor(auth?: Auth, private readonly google: GoogleFlows = browserGoogleFlows) {
    this.auth = auth ?? defaultAuth();
  }

  get userStateChanges(): UserStream {
    return {
      subscribe: (next, error) => {
        this.profileListeners.add(next);
        const stop = onAuthStateChanged(this.auth, (user) => next(user ? toAuthUser(user) : null), error);
        return () => {
          this.profileListeners.delete(next);
          stop();
        };
      },
    };
  }

  /** The signed-in account now, or null. */
  get currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user ? toAuthUser(user) : null;
  }

  get signInMethod(): SignInMethod | null {
    const user = this.auth.currentUser;
    if (!user) return null;
    const providers = user.providerData.map((info) => info.providerId);
    if (providers.includes(EmailAuthProvider.PROVIDER_ID)) return 'password';
    if (providers.includes(GoogleAuthProvider.PROVIDER_ID)) return 'google';
    return 'other';
  }

  /** The account's ID token, for calls to our own server. */
  async idToken(): Promise<string | null> {
    return (await this.auth.currentUser?.getIdToken()) ?? null;
  }

  signIn(email: string, password: string): Promise<AuthCredential> {
    return this.withAuthErrorLog('Sign In', () => signInWithEmailAndPassword(this.auth, email, password));
  }

  signUp(email: string, password: string): Promise<AuthCredential> {
    return this.withAuthErrorLog('Sign Up', () => createUserWithEmailAndPassword(this.auth, email, password));
  }

  /** Sets the signed-in account's name; the session stream then carries it. */
  async updateDisplayName(displayName: string): Promise<void> {
    const user = this.requireUser();
    await updateProfile(user, { displayName });
    if (this.auth.currentUser !== user) return;
    for (const listener of this.profileListeners) listener(toAuthUser(user));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return sendPasswordResetEmail(this.auth, email);
  }

  /**
   * Null when the farmer closes the account picker (not a failure). Where the
   * browser blocks the popup the page leaves for a full-page sign-in; this
   * then also resolves null, and `completeRedirectSignIn` at the next start
   * delivers the result.
   */
  async signInWithGoogle(): Promise<AuthCredential | null> {
    const provider = new GoogleAuthProvider();
    try {
      return toCredential(await this.google.popup(this.auth, provider));
    } catch (error) {
      if (isAuthCode(error, CANCELLED_CODES)) return null;
      if (isAuthCode(error, new Set([AuthErrorCodes.POPUP_BLOCKED]))) return this.googleRedirect(provider);
      logger.log(`Google Sign In Error: ${String(error)}`);
      throw error;
    }
  }

  /** The Google sign-in this tab left for, once the page is back; null when none was under way. */
  async completeRedirectSignIn(): Promise<AuthCredential | null> {
    try {
      const credential = await this.google.redirectResult(this.auth);
      return credential ? toCredential(credential) : null;
    } catch (error) {
      if (isAuthCode(error, CANCELLED_CODES)) return null;
      logger.log(`Google Sign In Error: ${String(error)}`);
      throw error;
    }
  }

  /** Proves again that the farmer holds the account, as deleting it demands. */
  async reauthenticateWithPassword(password: string): Promise<void> {
    const user = this.requireUser();
    if (!user.email) throw new FirebaseError(AuthErrorCodes.INVALID_EMAIL, 'The account has no e-mail address.');
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, password));
  }

  /** False when the farmer closed the picker. */
  async reauthenticateWithGoogle(): Promise<boolean> {
    try {
      await this.google.reauthenticatePopup(this.requireUser(), new GoogleAuthProvider());
      return true;
    } catch (error) {
      if (isAuthCode(error, CANCELLED_CODES)) return false;
      throw error;
    }
  }

  /** Deletes the signed-in account itself; the session then ends. */
  async deleteAccount(): Promise<void> {
    await deleteUser(this.requireUser());
  }

  /** Local scans and conversations stay on the device under the account's id. */
  async signOut(): Promise<void> {
    await signOut(this.auth);
  }

  private async googleRedirect(provider: GoogleAuthProvider): Promise<null> {
    try {
      await this.google.redirect(this.auth, provider);
      return null;
    } catch (error) {
      logger.log(`Google Sign In Error: ${String(error)}`);
      throw error;
    }
  }

  private requireUser(): User {
    const user = this.auth.currentUser;
    if (!user) throw new FirebaseError('auth/user-token-expired', 'Nobody is signed in.');
    return user;
  }

  private async withAuthErrorLog(
    action: 'Sign In' | 'Sign Up',
    attempt: () => Promise<UserCredential>,
  ): Promise<AuthCredential> {
    try {
      return toCredential(await attempt());
    } catch (error) {
      if (error instanceof FirebaseError) {
        logger.log(`Firebase Auth Error (${action}): ${bareAuthCode(error.code)}`);
      }
      throw error;
    }
  }
}

function toAuthUser(user: User): AuthUser {
  return { uid: user.uid, displayName: user.displayName, email: user.email };
}

function toCredential(credential: UserCredential): AuthCredential {
  return {
    user: toAuthUser(credential.user),
    isNewUser: getAdditionalUserInfo(credential)?.isNewUser ?? false,
  };
}
