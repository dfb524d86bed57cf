import {
  browserPopupRedirectResolver,
  getRedirectResult,
  reauthenticateWithPopup,
  signInWithPopup,
  signInWithRedirect,
  type Auth,
  type AuthProvider,
  type User,
  type UserCredential,
} from 'firebase/auth';
import { googleRedirectPending, setGoogleRedirectPending } from './google-redirect-flag';

/**
 * The browser's Google sign-in windows. The popup and redirect resolver is
 * handed over only here, when a sign-in is asked for, so that starting the
 * app loads no Google script (a farmer's phone may not reach it, and it costs
 * start-up time for something most starts never use).
 */
export interface GoogleFlows {
  popup(auth: Auth, provider: AuthProvider): Promise<UserCredential>;
  /** Leaves the page; the result is read by `redirectResult` when the app starts again. */
  redirect(auth: Auth, provider: AuthProvider): Promise<void>;
  /** The result of a redirect this tab started, or null when none is pending. */
  redirectResult(auth: Auth): Promise<UserCredential | null>;
  reauthenticatePopup(user: User, provider: AuthProvider): Promise<UserCredential>;
}

export const browserGoogleFlows: GoogleFlows = {
  popup: (auth, provider) => signInWithPopup(auth, provider, browserPopupRedirectResolver),
  async redirect(auth, provider) {
    setGoogleRedirectPending(true);
    await signInWithRedirect(auth, provider, browserPopupRedirectResolver);
  },
  async redirectResult(auth) {
    if (!googleRedirectPending()) return null;
    setGoogleRedirectPending(false);
    return getRedirectResult(auth, browserPopupRedirectResolver);
  },
  reauthenticatePopup: (user, provider) => reauthenticateWithPopup(user, provider, browserPopupRedirectResolver),
};
