import type { EachResult, ExecuteResult, SqlConnection, SqlRow, SqlValue } from './sql-connection';

/** What a transaction body may run: the same calls, inside the transaction. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  executeEach(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<EachResult>;
}

export type TransactionMode = 'DEFERRED' | 'IMMEDIATE' | 'EXCLUSIVE';

/**
 * The open database handle. Every call waits its turn on one queue, so a
 * transaction's statements never interleave with statements from elsewhere in
 * the app (one connection, asynchronous callers), and only one transaction is
 * open at a time.
 */
export class SqlDatabase implements SqlExecutor {
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly _connection: SqlConnection) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecuteResult> {
    return this._enqueue(() => this._connection.execute(sql, params));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._enqueue(() => this._connection.query(sql, params));
  }

  executeEach(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<EachResult> {
    return this._enqueue(() => this._connection.executeEach(sql, paramLists));
  }

  /**
   * Commits when `work` resolves, rolls back and re-throws when it rejects.
   * The body must use `tx`: a call on the database itself waits for the
   * transaction to end, so awaiting one inside the body would never finish.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, mode: TransactionMode = 'DEFERRED'): Promise<T> {
    return this._enqueue(async () => {
      const connection = this._connection;
      await connection.execute(`BEGIN ${mode}`);
      let open = true;
      const tx: SqlExecutor = {
        execute: (sql, params = []) => (open ? connection.execute(sql, params) : closedTransaction()),
        query: (sql, params = []) => (open ? connection.query(sql, params) : closedTransaction()),
        executeEach: (sql, paramLists) => (open ? connection.executeEach(sql, paramLists) : closedTransaction()),
      };
      try {
        const result = await work(tx);
        open = false;
        await connection.execute('COMMIT');
        return result;
      } catch (error) {
        open = false;
        await connection.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  userVersion(): Promise<number> {
    return readUserVersion(this);
  }

  close(): Promise<void> {
    return this._enqueue(() => this._connection.close());
  }

  private _enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this._tail.then(job, job);
    this._tail = run.catch(() => undefined);
    return run;
  }
}

/** PRAGMA user_version takes no bound parameter: accept only a plain integer. */
export async function setUserVersion(db: SqlExecutor, version: number): Promise<void> {
  if (!Number.isSafeInteger(version) || version < 0) throw new Error(`invalid user_version ${version}`);
  await db.execute(`PRAGMA user_version = ${version}`);
}

export async function readUserVersion(db: SqlExecutor): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

function closedTransaction(): Promise<never> {
  return Promise.reject(new Error('statement issued after its transaction ended'));
}
