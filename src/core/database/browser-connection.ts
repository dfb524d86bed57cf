import { DatabaseInUseError } from './database-in-use-error';
import type { EachResult, ExecuteResult, OpenConnection, SqlConnection, SqlRow, SqlValue } from './sql-connection';
import type { WorkerRequest, WorkerResponse, WorkerResult } from './worker-protocol';

export const DATABASE_FILE = '/sylvo_offline.db';
export const DATABASE_LOCK = 'sylvo-database';
const VFS_NAME = 'sylvo-sahpool';

// A reload can start the new page while the old one is still letting go of
// the lock, so wait briefly before concluding another tab owns it.
const LOCK_WAIT_MS = 2000;

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

export interface BrowserConnectionOptions {
  filename?: string;
  lockName?: string;
  lockWaitMs?: number;
}

/**
 * The browser driver: takes the tab's database lock, then opens the file in a
 * dedicated module worker. Nothing touches `navigator` until it is called.
 */
export function browserConnectionFactory(options: BrowserConnectionOptions = {}): OpenConnection {
  return async () => {
    await holdTabLock(options.lockName ?? DATABASE_LOCK, options.lockWaitMs ?? LOCK_WAIT_MS);
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
    const client = new WorkerClient(worker);
    try {
      await client.send({ kind: 'open', filename: options.filename ?? DATABASE_FILE, vfsName: VFS_NAME });
    } catch (error) {
      worker.terminate();
      throw isFileBusy(error) ? new DatabaseInUseError() : error;
    }
    return client.connection();
  };
}

/** Resolves once this tab holds the lock; the lock is kept until the page goes away. */
function holdTabLock(name: string, waitMs: number): Promise<void> {
  // Without Web Locks the file's own access handles still keep a second tab
  // out; that failure is reported the same way below.
  if (!('locks' in navigator)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const signal = AbortSignal.timeout(waitMs);
    navigator.locks
      .request(name, { signal }, () => {
        resolve();
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        reject(isAbort(error) ? new DatabaseInUseError() : error);
      });
  });
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'AbortError' || error.name === 'TimeoutError');
}

// The SAH-pool VFS fails this way when another context holds the file's handles.
function isFileBusy(error: unknown): boolean {
  return error instanceof Error && /NoModificationAllowed|access handle/i.test(`${error.name} ${error.message}`);
}

class WorkerClient {
  private _nextId = 1;
  private readonly _pending = new Map<number, { resolve: (r: WorkerResult) => void; reject: (e: Error) => void }>();

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<WorkerResponse>) => this._settle(event.data);
    _worker.onerror = (event) => this._failAll(new Error(`database worker failed: ${event.message}`));
  }

  send(request: WithoutId<WorkerRequest>): Promise<WorkerResult> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  connection(): SqlConnection {
    return {
      execute: async (sql, params = []) =>
        (await this.send({ kind: 'execute', sql, params: [...params] as SqlValue[] })) as ExecuteResult,
      query: async (sql, params = []) =>
        (await this.send({ kind: 'query', sql, params: [...params] as SqlValue[] })) as SqlRow[],
      executeEach: async (sql, paramLists) =>
        (await this.send({ kind: 'executeEach', sql, paramLists: paramLists.map((params) => [...params]) })) as EachResult,
      close: async () => {
        await this.send({ kind: 'close' });
        this._worker.terminate();
      },
    };
  }

  private _settle(response: WorkerResponse): void {
    const pending = this._pending.get(response.id);
    if (!pending) return;
    this._pending.delete(response.id);
    if (response.ok) pending.resolve(response.result);
    else pending.reject(Object.assign(new Error(response.error.message), { name: response.error.name }));
  }

  private _failAll(error: Error): void {
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }
}
