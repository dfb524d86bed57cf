import type { SqlValue } from './sql-connection';
import type { SqlDatabase } from './sql-database';

// Small pieces the domain stores share.

/** The database a store works on; it opens (and upgrades) on first use. */
export type OpenDatabase = () => Promise<SqlDatabase>;

const RECORD_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;

/** The local date-time text every record is made with (see `formatLocalTimestamp`). */
export function isRecordTimestamp(value: unknown): value is string {
  return typeof value === 'string' && RECORD_TIMESTAMP.test(value);
}

export function describeValue(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value.slice(0, 40));
  if (value === null || typeof value !== 'object') return String(value);
  return Array.isArray(value) ? 'a list' : 'a map';
}

/** A cloud value as a bound argument; absent becomes NULL, so NOT NULL columns reject it. */
export function sqlArgument(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}

/**
 * Runs one insert per argument list in one transaction, as one call to the
 * driver. A failed insert leaves the transaction open, so what came before it
 * is committed and then the failure is thrown.
 */
export async function saveCloudRows(database: OpenDatabase, statement: string, argumentLists: readonly SqlValue[][]): Promise<number> {
  if (argumentLists.length === 0) return 0;
  const db = await database();
  const { changes, failure } = await db.transaction((tx) => tx.executeEach(statement, argumentLists));
  if (failure) throw Object.assign(new Error(failure.message), { name: failure.name });
  return changes.reduce((sum, count) => sum + count, 0);
}

/** Runs `statement` once per id, in one transaction. */
export async function markSynced(database: OpenDatabase, statement: string, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  const db = await database();
  await db.transaction(async (tx) => {
    for (const id of ids) await tx.execute(statement, [id]);
  });
}
