import { HeldProtocols } from './held-protocols';
import type { JsonObject } from './protocol-seeding';
import type { SqlDatabase } from './sql-database';
import type { OpenDatabase } from './store-rows';

/** The protocol records of the shipped knowledge bundle, one per class. */
export class ProtocolStore {
  /** The protocol records, read once for the opening they were read from. */
  private _held: { opening: Promise<SqlDatabase>; protocols: Promise<HeldProtocols> } | null = null;

  constructor(
    private readonly database: OpenDatabase,
    /** Whether opening the database replaced a complete table of another bundle's protocols. */
    private readonly replacedOlder: () => boolean,
  ) {}

  /** Whether opening the database replaced a complete table of another bundle's protocols: the advice changed. */
  async replacedOlderProtocols(): Promise<boolean> {
    await this.database();
    return this.replacedOlder();
  }

  /** The protocol record of a class index, or null when the class has no row. Decoding failures reach the caller. */
  async fetchDiseaseData(classIndex: number): Promise<JsonObject | null> {
    return (await this._heldProtocols()).record(classIndex);
  }

  /** Reads the protocol records ahead of their first use (a scan about to lock on); a failure waits for that use. */
  async holdProtocols(): Promise<void> {
    await this._heldProtocols().catch(() => undefined);
  }

  private _heldProtocols(): Promise<HeldProtocols> {
    const opening = this.database();
    if (this._held?.opening !== opening) {
      const protocols = opening.then(async (db) => HeldProtocols.fromRows(await db.query('SELECT id, raw_json_data FROM protocols')));
      // A failed read is tried again on the next use.
      void protocols.catch(() => {
        if (this._held?.protocols === protocols) this._held = null;
      });
      this._held = { opening, protocols };
    }
    return this._held.protocols;
  }
}
