import type { Navigator } from '../navigation/navigator';
import type { AppStore } from '../../core/providers/app-jotai';
import { authServiceProvider, guestProvider } from '../../core/providers/auth-provider';
import { languageProvider } from '../../core/providers/config-provider';
import { documentsDirectoryProvider } from '../../core/providers/files-provider';
import { notificationServiceProvider } from '../../core/providers/notification-provider';
import { storesProvider } from '../../core/providers/stores-provider';
import { authErrorCode, bareAuthCode } from '../../core/utils/firebase-error-helper';
import { logger } from '../../shared/logger';
import { authMessage } from '../auth/auth-messages';
import { showSylvoDialog } from '../widgets/dialog-host';
import { SylvoToast } from '../widgets/sylvo-toast';
import { PasswordConfirmDialog } from './components/password-confirm-dialog';
import type { ProfileTexts } from './texts';

// Codes by which the account service says the last sign-in is too old for this.
const STALE_SIGN_IN = new Set(['requires-recent-login', 'user-token-expired', 'user-mismatch']);

export function openLoginScreen(navigator: Navigator): void {
  void navigator.openAlone('login');
}

interface DeletionContext {
  store: AppStore;
  navigator: Navigator;
  texts: ProfileTexts;
}

/** The sentence for a failed re-authentication or deletion. */
function failureMessage(error: unknown, { store, texts }: DeletionContext): string {
  const code = authErrorCode(error);
  if (code === null) return texts.deleteFailed;
  if (STALE_SIGN_IN.has(bareAuthCode(code))) return texts.reauthRequired;
  if (bareAuthCode(code) === 'network-request-failed') return texts.connectionError;
  return authMessage(code, store.get(languageProvider));
}

/** Deletes the device rows and photos, the cloud tree and the account, in that order. */
async function deleteEverything({ store }: DeletionContext, uid: string): Promise<void> {
  const [{ deleteAccountEverywhere, deleteCloudTree }, { defaultCloudStores }] = await Promise.all([
    import('../../core/services/account-deletion'),
    import('../../core/services/cloud-stores'),
  ]);
  const files = store.get(documentsDirectoryProvider);
  await deleteAccountEverywhere(uid, {
    deleteLocalRows: (owner) => store.get(storesProvider).account.deleteAccountRows(owner),
    deleteLocalFile: (path) => files.delete(path),
    deleteCloudTree: (owner) => deleteCloudTree(defaultCloudStores(), owner),
    deleteAccount: async () => (await store.get(authServiceProvider)).deleteAccount(),
  });
}

async function finish(context: DeletionContext): Promise<void> {
  await context.store.get(notificationServiceProvider).withdrawPush();
  await context.store.set(guestProvider, false).catch((error: unknown) => logger.log(`Guest flag error: ${String(error)}`));
  SylvoToast.success(context.texts.deleted);
  openLoginScreen(context.navigator);
}

/**
 * "Delete Forever": the farmer proves again that the account is theirs
 * (password, or Google), then everything it owns is deleted. A refusal
 * leaves the account and its data as they were.
 */
export async function startAccountDeletion(context: DeletionContext): Promise<void> {
  const auth = await context.store.get(authServiceProvider);
  const uid = auth.currentUser?.uid;
  if (!uid) return;
  if (auth.signInMethod === 'password') {
    showSylvoDialog(
      () => (
        <PasswordConfirmDialog
          texts={context.texts}
          onConfirm={async (password) => {
            try {
              await auth.reauthenticateWithPassword(password);
              await deleteEverything(context, uid);
            } catch (error) {
              logger.log(`Account deletion error: ${String(error)}`);
              return failureMessage(error, context);
            }
            await finish(context);
            return null;
          }}
        />
      ),
      { role: 'alertdialog' },
    );
    return;
  }
  try {
    if (auth.signInMethod !== 'google' || !(await auth.reauthenticateWithGoogle())) {
      if (auth.signInMethod !== 'google') SylvoToast.error(context.texts.reauthRequired);
      return;
    }
    SylvoToast.info(context.texts.deleting);
    await deleteEverything(context, uid);
  } catch (error) {
    logger.log(`Account deletion error: ${String(error)}`);
    SylvoToast.error(failureMessage(error, context));
    return;
  }
  await finish(context);
}
