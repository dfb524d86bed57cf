/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { configure, describeError, dropStepFailureWarnings, executeEachOn, executeOn, queryOn } from './sqlite-engine';
import type { WorkerRequest, WorkerResponse, WorkerResult } from './worker-protocol';

// The database file lives in the origin private file system through the
// SAH-pool VFS: durable, synchronous inside this worker, and no cross-origin
// isolation headers needed.

const scope = self as unknown as DedicatedWorkerGlobalScope;
let db: Database | null = null;

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  handle(request).then(
    (result) => reply({ id: request.id, ok: true, result }),
    (error: unknown) => reply({ id: request.id, ok: false, error: describeError(error) }),
  );
};

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  switch (request.kind) {
    case 'open':
      await open(request.filename, request.vfsName);
      return null;
    case 'execute':
      return executeOn(requireOpen(), request.sql, request.params);
    case 'query':
      return queryOn(requireOpen(), request.sql, request.params);
    case 'executeEach':
      return executeEachOn(requireOpen(), request.sql, request.paramLists);
    case 'close':
      db?.close();
      db = null;
      return null;
  }
}

async function open(filename: string, vfsName: string): Promise<void> {
  if (db) return;
  const sqlite3 = await sqlite3InitModule();
  dropStepFailureWarnings(sqlite3);
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: vfsName });
  db = new pool.OpfsSAHPoolDb(filename);
  configure(db);
  // Each commit flushes its files to disk. Keeping the rollback journal in
  // place (zeroing its header) instead of deleting it roughly halves the cost
  // of a one-row write here, with the same crash safety.
  db.exec('PRAGMA journal_mode = PERSIST');
}

function requireOpen(): Database {
  if (!db) throw new Error('database is not open');
  return db;
}

function reply(response: WorkerResponse): void {
  scope.postMessage(response);
}
