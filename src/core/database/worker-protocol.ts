import type { EachResult, ExecuteResult, SqlRow, SqlValue } from './sql-connection';

// The messages between the page and the SQLite worker. Every request carries
// an id; the worker answers each with exactly one response of the same id.

export type WorkerRequest =
  | { id: number; kind: 'open'; filename: string; vfsName: string }
  | { id: number; kind: 'execute'; sql: string; params: SqlValue[] }
  | { id: number; kind: 'query'; sql: string; params: SqlValue[] }
  | { id: number; kind: 'executeEach'; sql: string; paramLists: SqlValue[][] }
  | { id: number; kind: 'close' };

export type WorkerResult = ExecuteResult | SqlRow[] | EachResult | null;

export type WorkerResponse =
  | { id: number; ok: true; result: WorkerResult }
  | { id: number; ok: false; error: { name: string; message: string } };
