import { describe, expect, it } from 'vitest';
import { deleteAccountEverywhere, type AccountDeletionSteps } from './account-deletion';

function recordingSteps(failAt?: keyof AccountDeletionSteps) {
  const done: string[] = [];
  const step = <A extends unknown[], R>(name: keyof AccountDeletionSteps, result: R) => async (...args: A): Promise<R> => {
    if (name === failAt) throw new Error(`${name} failed`);
    done.push(`${name}(${args.join(',')})`);
    return result;
  };
  const steps: AccountDeletionSteps = {
    deleteLocalRows: step('deleteLocalRows', ['/documents/a.jpg']),
    deleteLocalFile: step('deleteLocalFile', undefined),
    deleteCloudTree: step('deleteCloudTree', undefined),
    deleteAccount: step('deleteAccount', undefined),
  };
  return { steps, done };
}

describe('deleteAccountEverywhere', () => {
  it('removes the device rows and photos, then the cloud tree, and the account last', async () => {
    const { steps, done } = recordingSteps();
    await deleteAccountEverywhere('u1', steps);
    expect(done).toEqual(['deleteLocalRows(u1)', 'deleteLocalFile(/documents/a.jpg)', 'deleteCloudTree(u1)', 'deleteAccount()']);
  });

  it('keeps the account when its cloud data could not be removed, so another attempt can', async () => {
    const { steps, done } = recordingSteps('deleteCloudTree');
    await expect(deleteAccountEverywhere('u1', steps)).rejects.toThrow('deleteCloudTree failed');
    expect(done).not.toContain('deleteAccount()');
  });

  it('does not stop for a photo file that cannot be removed', async () => {
    const { steps, done } = recordingSteps('deleteLocalFile');
    await deleteAccountEverywhere('u1', steps);
    expect(done).toEqual(['deleteLocalRows(u1)', 'deleteCloudTree(u1)', 'deleteAccount()']);
  });
});
