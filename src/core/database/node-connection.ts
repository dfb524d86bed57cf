import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { OpenConnection, SqlConnection } from './sql-connection';
import { dropStepFailureWarnings, executeEachOn, executeOn, openMemoryDatabase, queryOn } from './sqlite-engine';

let engine: Promise<Sqlite3Static> | null = null;

/**
 * Node (tests, tools): the same SQLite build as the browser, on an in-memory
 * database. Each call opens a new, empty database, so every test gets its own.
 */
export const openNodeConnection: OpenConnection = async () => {
  engine ??= sqlite3InitModule().then((sqlite3) => {
    dropStepFailureWarnings(sqlite3);
    return sqlite3;
  });
  const db = openMemoryDatabase(await engine);
  const connection: SqlConnection = {
    execute: async (sql, params = []) => executeOn(db, sql, params),
    query: async (sql, params = []) => queryOn(db, sql, params),
    executeEach: async (sql, paramLists) => executeEachOn(db, sql, paramLists),
    close: async () => { db.close(); },
  };
  return connection;
};
