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

// Set just before leaving for the redirect, in this tab only: without it the
// app never touches the resolver at start-up.
const PENDING_KEY = 'sylvo.googleRedirectPending';

function sessionFlag(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

/**
 * True when this tab left for a Google sign-in page and has not read its
 * result yet: start-up loads the code that finishes a sign-in only then.
 */
export function googleRedirectPending(): boolean {
  return sessionFlag()?.getItem(PENDING_KEY) === '1';
}

export const browserGoogleFlows: GoogleFlows = {
  popup: (auth, provider) => signInWithPopup(auth, provider, browserPopupRedirectResolver),
  async redirect(auth, provider) {
    sessionFlag()?.setItem(PENDING_KEY, '1');
    await signInWithRedirect(auth, provider, browserPopupRedirectResolver);
  },
  async redirectResult(auth) {
    if (!googleRedirectPending()) return null;
    sessionFlag()?.removeItem(PENDING_KEY);
    return getRedirectResult(auth, browserPopupRedirectResolver);
  },
  reauthenticatePopup: (user, provider) => reauthenticateWithPopup(user, provider, browserPopupRedirectResolver),
};
