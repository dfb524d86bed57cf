import type { Navigator } from '../navigation/navigator';
import type { AppStore } from '../../core/providers/app-jotai';
import { guestProvider } from '../../core/providers/auth-provider';
import { languageProvider } from '../../core/providers/config-provider';
import { platformProvider } from '../../core/providers/platform-provider';
import { fixedTextsFor } from '../../core/i18n/fixed-texts';
import { logger } from '../../shared/logger';
import { selectedTabProvider } from '../navigation/tabs';
import { SylvoToast } from '../widgets/sylvo-toast';
import { authTexts, type AuthTexts } from './texts';

export interface FinishSignInOptions {
  store: AppStore;
  navigator: Navigator;
  /** The account now signed in; null if the session is already gone again. */
  uid: string | null;
  /** The welcome for this account, in the texts of the current language. */
  welcome: (texts: AuthTexts) => string;
  /** The welcome toast carries the logo (sign-in) or the check mark (sign-up). */
  withLogo: boolean;
  /** False once the screen that started the sign-in has gone. */
  isShown?: () => boolean;
}

/**
 * What every successful sign-in does, whichever way it came (e-mail, Google
 * popup, Google redirect, sign-up): clears the guest flag, selects the home tab, welcomes the farmer and opens
 * the shell. The shell opens only once the flag is written, so it never
 * starts in the guest form for a signed-in farmer.
 */
export async function finishSignIn({ store, navigator, uid, welcome, withLogo, isShown = () => true }: FinishSignInOptions): Promise<void> {
  // The guest's rows are handed to the account by the sync service, which hears of the sign-in itself.
  if (uid) store.get(platformProvider).keepDeviceData();
  try {
    await store.set(guestProvider, false);
  } catch (error) {
    logger.log(`Guest flag error: ${String(error)}`);
  }
  if (!isShown()) return;
  store.set(selectedTabProvider, 'home');
  SylvoToast.success(welcome(fixedTextsFor(authTexts, store.get(languageProvider))), withLogo);
  openShell(navigator);
}

/** The main shell with nothing beneath it: the back gesture cannot return to the sign-in screens. */
export function openShell(navigator: Navigator): void {
  void navigator.openAlone('shell');
}

/** "Welcome back!", or with the first name, "Welcome back, Grower!" / for a new account "Welcome to Sylvo, Grower!". */
export function signInWelcome(first: string, isNewUser: boolean): (texts: AuthTexts) => string {
  return (texts) => {
    if (first === '') return texts.welcomeBack;
    return isNewUser ? texts.welcomeNew(first) : texts.welcomeBackName(first);
  };
}
