// While a refresh writes its chunks, the write-ahead log is copied into the database file by the
// refresh itself, after every few dozen of its writes, as an operation of its own. Left to SQLite,
// the copy runs inside whichever commit crosses the log's limit, a check's as well as a chunk's,
// every few chunks. Now a check that waits goes in between a chunk and a copy, its own commit never
// copies, and fewer, larger copies write the staged pages fewer times.
import type { SqlDatabase } from '../../platform/sql';

/** The refresh's writes (staged chunks, cleared chunks) between two copies of the log. */
const WRITES_PER_COPY = 48;
/** SQLite's own limit, for a connection that answers none. */
const SQLITE_LIMIT = 1_000;

export class RefreshLog {
  private writes = 0;

  private constructor(
    private readonly database: SqlDatabase,
    /** The connection's own limit, in pages, given back when the refresh ends. */
    private readonly ownLimit: number,
  ) {}

  /** Takes the copying of the log over from SQLite until `release`. */
  static async take(database: SqlDatabase): Promise<RefreshLog> {
    const [row] = await database.rawQuery('PRAGMA wal_autocheckpoint');
    const limit = Number(row?.wal_autocheckpoint);
    await database.rawQuery('PRAGMA wal_autocheckpoint = 0');
    // A number the connection answered goes back into the statement's text, so digits only.
    return new RefreshLog(database, Number.isSafeInteger(limit) && limit > 0 ? limit : SQLITE_LIMIT);
  }

  /** Notes one of the refresh's writes; after every few dozen, copies the log: true when it did. */
  async written(): Promise<boolean> {
    this.writes += 1;
    if (this.writes % WRITES_PER_COPY !== 0) return false;
    await this.copy();
    return true;
  }

  /** Copies what the log holds, then gives the copying back to SQLite at the connection's limit. */
  async release(): Promise<void> {
    try {
      await this.copy();
    } finally {
      await this.database.rawQuery(`PRAGMA wal_autocheckpoint = ${this.ownLimit}`);
    }
  }

  private async copy(): Promise<void> {
    await this.database.rawQuery('PRAGMA wal_checkpoint(PASSIVE)');
  }
}
