import { logger } from '../../shared/logger';
import { AccountStore } from './account-store';
import { ChatStore } from './chat-store';
import { GardenStore } from './garden-store';
import { migrate } from './migrations';
import {
  CLASS_MAPPING_ASSET,
  PROTOCOL_DATABASE_ASSET,
  parseClassMapping,
  parseProtocolRecords,
  protocolRowFor,
  type MappingMember,
} from './protocol-seeding';
import { ProtocolStore } from './protocol-store';
import { ScanStore } from './scan-store';
import { SurveyStore } from './survey-store';
import type { OpenConnection } from './sql-connection';
import { SqlDatabase, type SqlExecutor } from './sql-database';

/** Reads a bundled asset as text, by its path under the app's assets (e.g. "assets/models/class_mapping.json"). */
export type ReadAsset = (path: string) => Promise<string>;

export interface DatabaseHelperOptions {
  openConnection: OpenConnection;
  readAsset: ReadAsset;
  /** The version of the knowledge bundle `readAsset` serves: protocols follow it, scans record it. */
  bundleVersion: string;
}

/** The stores of each domain, all over one database. */
export interface LocalStores {
  readonly scans: ScanStore;
  readonly chats: ChatStore;
  readonly protocols: ProtocolStore;
  readonly account: AccountStore;
  readonly garden: GardenStore;
  readonly surveys: SurveyStore;
}

/**
 * The app's one door to its local database: it opens the file (creating,
 * upgrading and seeding it) and hands out a store per domain. The app uses
 * `DatabaseHelper.instance`, whose driver start-up names with `configure`;
 * tests and tools construct their own helper with a driver and an asset
 * reader, so each gets a fresh database. The database opens on first use.
 */
export class DatabaseHelper implements LocalStores {
  private static _instance: DatabaseHelper | null = null;
  private static _defaults: (() => DatabaseHelperOptions) | null = null;
  private _opening: Promise<SqlDatabase> | null = null;
  /** The class indexes of the mapping read at opening; null when it could not be read. */
  private _classIndexes: ReadonlySet<number> | null = null;
  private _replacedOlderProtocols = false;

  readonly scans: ScanStore;
  readonly chats: ChatStore;
  readonly protocols: ProtocolStore;
  readonly account: AccountStore;
  readonly garden: GardenStore;
  readonly surveys: SurveyStore;

  constructor(private readonly _options: DatabaseHelperOptions) {
    const database = () => this.database;
    this.scans = new ScanStore(database, { bundleVersion: _options.bundleVersion, isMappedClass: (index) => this._isMappedClass(index) });
    this.chats = new ChatStore(database);
    this.protocols = new ProtocolStore(database, () => this._replacedOlderProtocols);
    this.account = new AccountStore(database);
    this.garden = new GardenStore(database);
    this.surveys = new SurveyStore(database);
  }

  /** Names how the shared helper is built (the driver and the asset reader). Call it before the first use of `instance`. */
  static configure(options: () => DatabaseHelperOptions): void {
    DatabaseHelper._defaults = options;
    DatabaseHelper._instance = null;
  }

  /** The shared helper, created on first use; the database itself opens on first use of `database`. */
  static get instance(): DatabaseHelper {
    if (!DatabaseHelper._defaults) throw new Error('DatabaseHelper.configure() must run before the database is used');
    DatabaseHelper._instance ??= new DatabaseHelper(DatabaseHelper._defaults());
    return DatabaseHelper._instance;
  }

  /** The open database; concurrent first uses share one opening. A failed opening is retried on the next use. */
  get database(): Promise<SqlDatabase> {
    this._opening ??= this._initDB().catch((error: unknown) => {
      this._opening = null;
      throw error;
    });
    return this._opening;
  }

  private async _initDB(): Promise<SqlDatabase> {
    const db = new SqlDatabase(await this._options.openConnection());
    try {
      await db.transaction(async (tx) => {
        await migrate(tx);
        await this._refreshProtocols(tx);
      }, 'EXCLUSIVE');
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  /** Without a readable mapping only the shape of an index can be checked. */
  private _isMappedClass(classIndex: number): boolean {
    if (!Number.isSafeInteger(classIndex) || classIndex < 0) return false;
    return this._classIndexes === null || this._classIndexes.has(classIndex);
  }

  // ---- seeding ----

  /**
   * Writes `protocols` from the shipped assets unless every class of the
   * mapping already has a row of the shipped knowledge bundle. So it runs for a
   * new database, a rebuilt oldest layout, an earlier seeding cut short (an
   * asset cut by a dropped download, which would otherwise hide every scan of
   * the missing classes for good), and rows of an older bundle, whose advice a
   * new version is meant to correct; English rows and the French asset then
   * agree again. It runs inside the opening's transaction and touches no scan
   * or conversation.
   */
  private async _refreshProtocols(db: SqlExecutor): Promise<void> {
    try {
      const mapping = parseClassMapping(await this._options.readAsset(CLASS_MAPPING_ASSET));
      this._classIndexes = new Set(mapping.flatMap((member) => (member.index === null ? [] : [member.index])));
      const classes = new Set(mapping.map((member) => member.index)).size;
      const [state] = await db.query(
        'SELECT COUNT(*) AS stored, COALESCE(SUM(bundle_version IS ?), 0) AS current FROM protocols',
        [this._options.bundleVersion],
      );
      if (Number(state.current) >= classes) return;
      const complete = Number(state.stored) >= classes;
      await this._replaceProtocols(db, mapping, complete);
      this._replacedOlderProtocols = complete;
    } catch (error) {
      logger.log(`Error seeding protocols: ${String(error)}`);
    }
  }

  /**
   * A complete table is replaced whole or not at all: when the new bundle's
   * rows cannot all be written, the old ones stay as they were and the next
   * opening tries again. A table with classes missing keeps what could be
   * written, which is more than it had.
   */
  private async _replaceProtocols(db: SqlExecutor, mapping: readonly MappingMember[], keepOldOnFailure: boolean): Promise<void> {
    await db.execute('SAVEPOINT protocols_refresh');
    try {
      await this._seedProtocolsFromJSON(db, mapping);
    } catch (error) {
      if (keepOldOnFailure) await db.execute('ROLLBACK TO protocols_refresh');
      throw error;
    } finally {
      await db.execute('RELEASE protocols_refresh');
    }
  }

  /** Fills `protocols` from the bundled assets. A failure stops it; rows already written stay. */
  private async _seedProtocolsFromJSON(db: SqlExecutor, mapping: readonly MappingMember[]): Promise<void> {
    const records = parseProtocolRecords(await this._options.readAsset(PROTOCOL_DATABASE_ASSET));
    for (const member of mapping) {
      const row = protocolRowFor(member, records);
      if (row.placeholder) logger.log(`Warning: No protocol found for class: ${member.label}`);
      await db.execute('INSERT OR REPLACE INTO protocols (id, class_name, raw_json_data, bundle_version) VALUES (?, ?, ?, ?)', [
        row.id,
        row.className,
        row.rawJson,
        this._options.bundleVersion,
      ]);
    }
  }
}
