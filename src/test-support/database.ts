import { DatabaseHelper, type ReadAsset } from '../core/database/database-helper';
import { openNodeConnection } from '../core/database/node-connection';
import { CLASS_MAPPING_ASSET, PROTOCOL_DATABASE_ASSET } from '../core/database/protocol-seeding';
import type { SqlConnection } from '../core/database/sql-connection';

// Helpers for tests: a fresh in-memory database per helper, with the two
// seeding assets given as text (or left missing).

export interface FixtureAssets {
  mapping?: string;
  protocols?: string;
}

export function assetReader(assets: FixtureAssets): ReadAsset {
  const files: Record<string, string | undefined> = {
    [CLASS_MAPPING_ASSET]: assets.mapping,
    [PROTOCOL_DATABASE_ASSET]: assets.protocols,
  };
  return async (path) => {
    const text = files[path];
    if (text === undefined) throw new Error(`asset not found: ${path}`);
    return text;
  };
}

export const SMALL_MAPPING = JSON.stringify({ Tomato___healthy: 0, Tomato___late_blight: 1, Coffee___rust: 2 });
export const SMALL_PROTOCOLS = JSON.stringify([
  { id: 0, class_name: 'Healthy Tomato', disease_type: 'None' },
  { id: 1, class_name: 'Tomato Late Blight (Phytophthora infestans)', disease_type: 'Fungal-like' },
]);

/** The knowledge bundle version fixtures are shipped with unless a test names another. */
export const FIXTURE_BUNDLE = 'bundle-a';

export function freshHelper(assets: FixtureAssets = { mapping: SMALL_MAPPING, protocols: SMALL_PROTOCOLS }) {
  return new DatabaseHelper({ openConnection: openNodeConnection, readAsset: assetReader(assets), bundleVersion: FIXTURE_BUNDLE });
}

/** A helper over a database prepared beforehand, e.g. one an older release wrote. */
export async function helperOver(
  prepare: (connection: SqlConnection) => Promise<void>,
  assets: FixtureAssets = { mapping: SMALL_MAPPING, protocols: SMALL_PROTOCOLS },
): Promise<{ helper: DatabaseHelper; connection: SqlConnection }> {
  const connection = await openNodeConnection();
  await prepare(connection);
  const helper = new DatabaseHelper({ openConnection: async () => connection, readAsset: assetReader(assets), bundleVersion: FIXTURE_BUNDLE });
  return { helper, connection };
}

export async function columnsOf(connection: SqlConnection, table: string): Promise<string[]> {
  const rows = await connection.query('SELECT name FROM pragma_table_info(?)', [table]);
  return rows.map((row) => String(row.name));
}

export async function tablesOf(connection: SqlConnection): Promise<string[]> {
  const rows = await connection.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((row) => String(row.name));
}
