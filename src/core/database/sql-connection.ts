/** A value SQLite can bind or return. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row, keys in the order of the query's columns. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface ExecuteResult {
  changes: number;
  lastInsertRowId: number;
}

/** What `executeEach` did: the rows each run changed, in order, and the failure that stopped it, if any. */
export interface EachResult {
  changes: number[];
  failure: { name: string; message: string } | null;
}

/**
 * The raw connection a driver offers: one statement per call, nothing shared
 * between calls. Ordering and transactions are `SqlDatabase`'s job, so the
 * Node and the worker-backed drivers stay this small.
 */
export interface SqlConnection {
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs one statement once per argument list, in order, in one call (for the
   * worker: one message, not one per row), stopping at the first failure.
   */
  executeEach(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<EachResult>;
  close(): Promise<void>;
}

export type OpenConnection = () => Promise<SqlConnection>;
