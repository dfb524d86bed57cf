import { isPlainObject } from '../utils/plain-object';
import type { JsonObject } from './protocol-seeding';
import type { OpenDatabase } from './store-rows';

/** The protocol records of the shipped knowledge bundle, one per class. */
export class ProtocolStore {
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
    const db = await this.database();
    const rows = await db.query('SELECT raw_json_data FROM protocols WHERE id = ?', [classIndex]);
    if (rows.length === 0) return null;
    const decoded: unknown = JSON.parse(String(rows[0].raw_json_data));
    if (!isPlainObject(decoded)) throw new TypeError(`protocol ${classIndex} is not a JSON object`);
    return decoded;
  }
}
