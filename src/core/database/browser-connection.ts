import { PendingRequests } from '../../shared/pending-requests';
import { DatabaseInUseError } from './database-in-use-error';
import type { EachResult, ExecuteResult, OpenConnection, SqlConnection, SqlRow, SqlValue } from './sql-connection';
import type { WorkerRequest, WorkerResponse, WorkerResult } from './worker-protocol';

export const DATABASE_FILE = '/sylvo_offline.db';
export const DATABASE_LOCK = 'sylvo-database';
const VFS_NAME = 'sylvo-sahpool';

// A reload can start the new page while the old one is still letting go of
// the lock, so wait briefly before concluding another tab owns it.
const LOCK_WAIT_MS = 2000;
// The departing page's worker can still hold the file's handles a moment after
// its lock is gone: try the file again for a while before giving up.
const FILE_WAIT_MS = 4000;
const FILE_RETRY_MS = 250;

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

export interface BrowserConnectionOptions {
  filename?: string;
  lockName?: string;
  lockWaitMs?: number;
  fileWaitMs?: number;
}

/**
 * The browser driver: takes the tab's database lock, then opens the file in a
 * dedicated module worker. Nothing touches `navigator` until it is called.
 */
export function browserConnectionFactory(options: BrowserConnectionOptions = {}): OpenConnection {
  return async () => {
    const release = await holdTabLock(options.lockName ?? DATABASE_LOCK, options.lockWaitMs ?? LOCK_WAIT_MS);
    const deadline = Date.now() + (options.fileWaitMs ?? FILE_WAIT_MS);
    for (;;) {
      try {
        return await openInWorker(options.filename ?? DATABASE_FILE);
      } catch (error) {
        if (!isFileBusy(error)) throw error;
        if (Date.now() >= deadline) {
          // Let go of a lock this tab cannot use, so a reload waiting for it starts at once.
          release();
          throw new DatabaseInUseError();
        }
        await new Promise((resolve) => setTimeout(resolve, FILE_RETRY_MS));
      }
    }
  };
}

async function openInWorker(filename: string): Promise<SqlConnection> {
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
  const client = new WorkerClient(worker);
  try {
    await client.send({ kind: 'open', filename, vfsName: VFS_NAME });
  } catch (error) {
    worker.terminate();
    throw error;
  }
  return client.connection();
}

/**
 * Resolves once this tab holds the lock, with the function that lets it go;
 * otherwise the lock is kept until the page goes away.
 */
function holdTabLock(name: string, waitMs: number): Promise<() => void> {
  // Without Web Locks the file's own access handles still keep a second tab
  // out; that failure is reported the same way below.
  if (!('locks' in navigator)) return Promise.resolve(() => undefined);
  return new Promise((resolve, reject) => {
    const signal = AbortSignal.timeout(waitMs);
    navigator.locks
      .request(name, { signal }, () => new Promise<void>((release) => resolve(release)))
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
  private readonly _requests = new PendingRequests();

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<WorkerResponse>) => this._settle(event.data);
    _worker.onerror = (event) => this._requests.failAll(new Error(`database worker failed: ${event.message}`));
  }

  send(request: WithoutId<WorkerRequest>): Promise<WorkerResult> {
    return this._requests.send((id) => this._worker.postMessage({ ...request, id } as WorkerRequest));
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
    if (response.ok) this._requests.resolve(response.id, response.result);
    else this._requests.reject(response.id, Object.assign(new Error(response.error.message), { name: response.error.name }));
  }
}
