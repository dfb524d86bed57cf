import { isPlainObject } from '../utils/plain-object';
import type { SqlRow } from './sql-connection';
import type { JsonObject } from './protocol-seeding';

/**
 * The protocol records of one opening, decoded once. They change only with
 * the knowledge bundle, which only an opening of the database brings in, so
 * every result, plan and report after the first reads them from here rather
 * than from SQLite and JSON again. A row that does not decode keeps its
 * error, given to whoever asks for that class, without spoiling the others.
 */
export class HeldProtocols {
  private constructor(private readonly _records: ReadonlyMap<number, JsonObject | Error>) {}

  static fromRows(rows: readonly SqlRow[]): HeldProtocols {
    return new HeldProtocols(new Map(rows.map((row) => [Number(row.id), decode(Number(row.id), row.raw_json_data)])));
  }

  /** The record of a class index, or null when the class has no row; throws the row's decoding error. */
  record(classIndex: number): JsonObject | null {
    const record = this._records.get(classIndex);
    if (record instanceof Error) throw record;
    return record ?? null;
  }
}

function decode(classIndex: number, text: unknown): JsonObject | Error {
  try {
    const decoded: unknown = JSON.parse(String(text));
    return isPlainObject(decoded) ? decoded : new TypeError(`protocol ${classIndex} is not a JSON object`);
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}
