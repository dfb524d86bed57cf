// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { FirebaseError } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authServiceFactoryProvider, guestProvider } from '../../../core/providers/auth-provider';
import { selectedTabProvider } from '../../navigation/tabs';
import { AuthService } from '../../../core/services/auth-service';
import { SyncService } from '../../../core/services/sync-service';
import { captureLog } from '../../../shared/logger';
import { flush, mountScreen } from '../../result/result-test-kit';
import { SylvoToast } from '../../widgets/sylvo-toast';
import { SignUpScreen } from './sign-up-screen';

const quietAuth = { onAuthStateChanged: () => () => {} } as unknown as Auth;

async function signUpWith(signUp: AuthService['signUp'], updateDisplayName: AuthService['updateDisplayName']) {
  const service = new AuthService(quietAuth);
  const calls = { signUp: vi.spyOn(service, 'signUp').mockImplementation(signUp), name: vi.spyOn(service, 'updateDisplayName').mockImplementation(updateDisplayName) };
  const migrate = vi.spyOn(SyncService.prototype, 'migrateGuestData').mockResolvedValue();
  const toasts = { success: vi.spyOn(SylvoToast, 'success').mockImplementation(() => {}), error: vi.spyOn(SylvoToast, 'error').mockImplementation(() => {}) };
  const rig = await mountScreen(<SignUpScreen />, {
    preferences: { is_guest_mode: true },
    prepare: (store) => {
      store.set(authServiceFactoryProvider, { create: () => service });
      store.set(selectedTabProvider, 'scan');
    },
  });
  fireEvent.change(screen.getByLabelText('Full Name'), { target: { value: '  fARM   mANAGER ' } });
  fireEvent.change(screen.getByLabelText('Email Address'), { target: { value: ' farm@example.cm ' } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: ' secret1 ' } });
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'CREATE ACCOUNT' })));
  await flush();
  return { rig, calls, migrate, toasts };
}

const created = async () => ({ user: { uid: 'u1', displayName: null, email: 'farm@example.cm' }, isNewUser: true });

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('SignUpScreen', () => {
  it('still signs in when the name cannot be saved after the account was made', async () => {
    const log = captureLog();
    try {
      const { rig, calls, migrate, toasts } = await signUpWith(created, () => Promise.reject(new Error('offline')));
      // The address is trimmed, the password is sent exactly as typed.
      expect(calls.signUp).toHaveBeenCalledWith('farm@example.cm', ' secret1 ');
      expect(calls.name).toHaveBeenCalledWith('Farm Manager');
      expect(toasts.error).not.toHaveBeenCalled();
      expect(toasts.success).toHaveBeenCalledWith('Welcome to Sylvo, Farm Manager!', false);
      // The sync service hands the guest's rows over when it hears of the sign-in; the screen only navigates.
      expect(migrate).not.toHaveBeenCalled();
      expect(rig.store.get(guestProvider)).toBe(false);
      expect(rig.store.get(selectedTabProvider)).toBe('home');
      // The shell's code is fetched, then it opens alone on the stack.
      await act(() => vi.waitFor(() => expect(rig.navigator.stack().filter((entry) => !entry.leaving)).toHaveLength(1)));
      expect(log.lines).toEqual(['Display name update error: Error: offline']);
    } finally {
      log.restore();
    }
  });

  it.each([
    ['auth/email-already-in-use', 'An account already exists with this email. Try logging in instead.'],
    ['auth/operation-not-allowed', 'This sign-in method is currently disabled. Contact support.'],
    ['auth/some-new-code', 'Something went wrong. Please try again.'],
  ])('reports %s and stays on the form', async (code, message) => {
    const { rig, calls, toasts } = await signUpWith(() => Promise.reject(new FirebaseError(code, 'refused')), async () => {});
    expect(toasts.error).toHaveBeenCalledWith(message);
    expect(calls.name).not.toHaveBeenCalled();
    expect(screen.queryAllByText(message)).toHaveLength(code === 'auth/email-already-in-use' ? 1 : 0);
    expect(rig.store.get(guestProvider)).toBe(true);
    expect(screen.getByRole('button', { name: 'CREATE ACCOUNT' })).toBeTruthy();
  });
});
