import { describe, expect, it } from 'vitest';
import { AccountLanes } from './account-lanes';

describe('AccountLanes', () => {
  it('runs one job at a time per account and folds requests made meanwhile into one more run', async () => {
    // Requests made before a job starts join it; those made while it runs make exactly one more run.
    const lanes = new AccountLanes();
    const runs: string[] = [];
    let release!: () => void;
    const firstRunHeld = new Promise<void>((resolve) => { release = resolve; });
    let started!: () => void;
    const firstRunStarted = new Promise<void>((resolve) => { started = resolve; });
    const push = (account: string, silent: boolean) =>
      lanes.run(account, 'push', silent, (a, b) => a && b, async (quiet) => {
        runs.push(`${account}:start:${quiet ? 'silent' : 'loud'}`);
        if (runs.length === 1) {
          started();
          await firstRunHeld;
        }
        runs.push(`${account}:end`);
      });

    const first = push('u1', true);
    await firstRunStarted;
    const second = push('u1', true);
    const third = push('u1', false);
    const other = push('u2', true);
    await other;
    release();
    await Promise.all([first, second, third]);

    expect(runs).toEqual(['u1:start:silent', 'u2:start:silent', 'u2:end', 'u1:end', 'u1:start:loud', 'u1:end']);
  });

  it('is idle only once every job asked for so far has ended, a failed one included', async () => {
    const lanes = new AccountLanes();
    const ended: string[] = [];
    void lanes.run('u1', 'pull', undefined, () => undefined, async () => {
      ended.push('pull');
      throw new Error('offline');
    }).catch(() => {});
    void lanes.run('u1', 'push', undefined, () => undefined, async () => void ended.push('push'));
    await lanes.idle('u1');
    expect(ended).toEqual(['pull', 'push']);
  });
});
