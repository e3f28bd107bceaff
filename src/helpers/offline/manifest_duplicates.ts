// A code that occurs more than once in the server's list is staged as its strictest copy, also when
// the copies arrive in different chunks. Which codes were staged is remembered in a fixed-size
// filter, so that the memory stays the same however many tickets come: a code the filter may have
// seen is looked up in the staging table, one query per chunk, and only then.
import type { SqlDatabase } from '../../platform/sql';
import { type ManifestRow, strictestCopy } from './manifest_rows';
import { STAGING_TABLE } from './manifest_staging';

const FILTER_BITS = 1 << 24;

/** Two 32-bit hashes of the code's UTF-16 units (FNV-1a, and the same with another multiplier). */
function hashes(code: string): [number, number] {
  let first = 0x811c9dc5;
  let second = 0x811c9dc5;
  for (let i = 0; i < code.length; i++) {
    const unit = code.charCodeAt(i);
    first = Math.imul(first ^ unit, 0x01000193);
    second = Math.imul(second ^ unit, 0x5bd1e995);
  }
  return [(first >>> 0) % FILTER_BITS, (second >>> 0) % FILTER_BITS];
}

export class StagedCodes {
  private readonly filter = new Uint8Array(FILTER_BITS / 8);

  private has(bit: number): boolean {
    return (this.filter[bit >>> 3] & (1 << (bit & 7))) !== 0;
  }

  /** Notes the code as staged; true when it may have been staged before. */
  private note(code: string): boolean {
    let known = true;
    for (const bit of hashes(code)) {
      if (!this.has(bit)) known = false;
      this.filter[bit >>> 3] |= 1 << (bit & 7);
    }
    return known;
  }

  /** The rows to stage for the chunk: one per code, merged with copies of it within and before. */
  async merged(database: SqlDatabase, chunk: ManifestRow[]): Promise<ManifestRow[]> {
    const byCode = new Map<string, ManifestRow>();
    const maybeStaged: string[] = [];
    for (const row of chunk) {
      const copy = byCode.get(row.code);
      if (copy) {
        byCode.set(row.code, strictestCopy(copy, row));
        continue;
      }
      byCode.set(row.code, row);
      if (this.note(row.code)) maybeStaged.push(row.code);
    }
    if (maybeStaged.length === 0) return [...byCode.values()];
    const staged = await database.rawQuery(
      `SELECT * FROM ${STAGING_TABLE} WHERE code IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(maybeStaged)],
    );
    for (const earlier of staged) {
      const row = earlier as ManifestRow;
      byCode.set(row.code, strictestCopy(row, byCode.get(row.code) as ManifestRow));
    }
    return [...byCode.values()];
  }
}
