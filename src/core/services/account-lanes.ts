/**
 * Runs the sync work of one account one job at a time. A job asked for while
 * an equal kind of job is still waiting joins that one (its options merged)
 * instead of queueing again, so a burst of requests costs one more run, not
 * one per request. Without this, two pushes could read the same unsynced rows
 * and write each record to the cloud twice, and a pull could bring back a row
 * that a concurrent push was deleting.
 */
interface Waiting<T> {
  options: T;
  done: Promise<void>;
}

interface Lane {
  tail: Promise<void>;
  waiting: Map<string, Waiting<unknown>>;
}

export class AccountLanes {
  private readonly lanes = new Map<string, Lane>();

  run<T>(
    account: string,
    kind: string,
    options: T,
    merge: (waiting: T, incoming: T) => T,
    task: (options: T) => Promise<void>,
  ): Promise<void> {
    const lane = this.laneOf(account);
    const waiting = lane.waiting.get(kind) as Waiting<T> | undefined;
    if (waiting) {
      waiting.options = merge(waiting.options, options);
      return waiting.done;
    }
    const entry: Waiting<T> = { options, done: Promise.resolve() };
    entry.done = lane.tail.then(() => {
      lane.waiting.delete(kind);
      return task(entry.options);
    });
    lane.waiting.set(kind, entry as Waiting<unknown>);
    lane.tail = entry.done.catch(() => {});
    return entry.done;
  }

  /** Resolves once every job asked for so far for the account has ended, failed ones included. */
  idle(account: string): Promise<void> {
    return this.laneOf(account).tail;
  }

  private laneOf(account: string): Lane {
    let lane = this.lanes.get(account);
    if (!lane) {
      lane = { tail: Promise.resolve(), waiting: new Map() };
      this.lanes.set(account, lane);
    }
    return lane;
  }
}
