import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { EachResult, ExecuteResult, SqlRow, SqlValue } from './sql-connection';

// Shared by the Node driver and the worker: both run statements on an oo1
// Database of the same package, so they behave identically.

export function executeOn(db: Database, sql: string, params: readonly SqlValue[]): ExecuteResult {
  db.exec({ sql, bind: bindable(params) });
  return { changes: Number(db.changes()), lastInsertRowId: Number(db.selectValue('SELECT last_insert_rowid()')) };
}

export function executeEachOn(db: Database, sql: string, paramLists: readonly (readonly SqlValue[])[]): EachResult {
  const changes: number[] = [];
  const statement = db.prepare(sql);
  try {
    for (const params of paramLists) {
      statement.bind(bindable(params) ?? []);
      statement.step();
      statement.reset(true);
      changes.push(Number(db.changes()));
    }
    return { changes, failure: null };
  } catch (error) {
    return { changes, failure: describeError(error) };
  } finally {
    statement.finalize();
  }
}

export function describeError(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

export function queryOn(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  return db.selectObjects(sql, bindable(params)) as SqlRow[];
}

/**
 * The engine prints a warning for every statement that fails, then throws the
 * same failure as an error, which its caller handles or logs: the printed copy
 * is dropped, and the engine's other warnings still reach the console.
 */
export function dropStepFailureWarnings(sqlite3: Sqlite3Static): void {
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...args: unknown[]) => {
    if (args[0] !== 'sqlite3_step() rc=') warn(...args);
  };
}

/** Foreign keys stay off: the scan table's reference to protocols is documentation only. */
export function configure(db: Database): void {
  db.exec('PRAGMA foreign_keys = OFF');
}

export function openMemoryDatabase(sqlite3: Sqlite3Static): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  configure(db);
  return db;
}

// Text is bound as UTF-8: a lone surrogate (half of a UTF-16 pair, which
// JavaScript strings may hold) has no UTF-8 form and is stored as U+FFFD.
function bindable(params: readonly SqlValue[]): SqlValue[] | undefined {
  return params.length === 0 ? undefined : [...params];
}
