// The backup file: the whole shop as one JSON object, written as a stream.
// A large shop's backup is several times longer than the longest string Node
// holds, so it is never built in memory; it is read row by row on a read-only
// connection of its own (an open row iterator on the shared connection would
// make every sale fail meanwhile), inside one read transaction, so the file
// shows one moment of the shop while sales go on.
import { Readable } from "node:stream";
import vm from "node:vm";
import type Database from "better-sqlite3";
import type { HostServices } from "../../core/server/services";
import { localIsoText } from "../../data/localTime";
import { backupTables } from "../backupTables";

export type BackupServices = Pick<HostServices, "database" | "now">;

/** The most bytes the stream holds ahead of its reader. */
export const backupBufferBytes = 4 * 1024 * 1024;

export interface BackupStreamOptions {
  /** Bytes held ahead of the reader; smaller in tests that hold the stream half-way through a table. */
  bufferBytes?: number;
}

/**
 * The engine's own JSON encoder, taken from a fresh context. A library can
 * replace the global JSON.stringify with one that calls back into script for
 * every value (the PDF reader's polyfills do; the host puts the native back
 * after loading it, see nativeBuiltins.ts); the backup encodes gigabytes and
 * does not depend on that. The bytes are the same.
 */
const encodeJson = vm.runInNewContext("JSON.stringify") as (value: unknown) => string;

/** The text pieces of the file in order: the bytes equal those of encoding the whole object at once. */
function* backupPieces(db: Database.Database, date: string): Generator<string> {
  yield `{"version":1,"date":${encodeJson(date)},"tables":{`;
  let firstTable = true;
  for (const table of backupTables) {
    let rows: IterableIterator<unknown>;
    try {
      rows = db.prepare(`SELECT * FROM "${table}"`).iterate();
    } catch (error) {
      // An old file without this table: it is left out and the backup goes on.
      console.error(`Lỗi đọc bảng ${table}: ${error instanceof Error ? error.message : String(error)}`);
      continue;
    }
    yield `${firstTable ? "" : ","}${encodeJson(table)}:[`;
    firstTable = false;
    let firstRow = true;
    for (const row of rows) {
      yield firstRow ? encodeJson(row) : `,${encodeJson(row)}`;
      firstRow = false;
    }
    yield "]";
  }
  yield "}}";
}

/**
 * Opens the backup of the shop as a stream of its bytes. It holds at most
 * `backupBufferBytes` ahead of its reader and waits for the reader when that is
 * full. A read that fails half-way ends the stream with an error: a consumer
 * treats the file as failed.
 */
export function openBackupStream(services: BackupServices, options: BackupStreamOptions = {}): Readable {
  const bufferBytes = options.bufferBytes ?? backupBufferBytes;
  // A piece of text is gathered up to this many characters (at most three bytes each) before it goes out,
  // and the stream's own mark leaves room for one such chunk, so the bytes held never pass `bufferBytes`.
  const chunkChars = Math.max(1, Math.min(64 * 1024, Math.floor(bufferBytes / 16)));
  const highWaterMark = Math.max(1, bufferBytes - 3 * chunkChars);
  let db: Database.Database | undefined;
  let pieces: Generator<string> | undefined;
  let scheduled = false;

  const close = () => {
    pieces?.return(undefined);
    pieces = undefined;
    if (db?.open) {
      if (db.inTransaction) db.exec("COMMIT");
      db.close();
    }
    db = undefined;
  };

  return new Readable({
    highWaterMark,
    construct(callback) {
      services.database.openReadConnection().then(
        (connection) => {
          db = connection;
          try {
            connection.exec("BEGIN");
            // The first read fixes the moment the whole file shows.
            connection.prepare("SELECT count(*) FROM sqlite_master").get();
            pieces = backupPieces(connection, localIsoText(services.now()));
            callback();
          } catch (error) {
            close();
            callback(error as Error);
          }
        },
        (error: unknown) => callback(error as Error),
      );
    },
    read() {
      // Each chunk is made on a turn of the event loop of its own. A reader that
      // keeps up (a socket on this machine) would otherwise have the stream make
      // chunk after chunk from process.nextTick, and no request of any counter
      // would be answered until the whole file had gone.
      if (scheduled) return;
      scheduled = true;
      setImmediate(() => {
        scheduled = false;
        if (!pieces) return;
        try {
          const gathered: string[] = [];
          let length = 0;
          let finished = false;
          while (length < chunkChars) {
            const next = pieces.next();
            if (next.done) {
              finished = true;
              break;
            }
            gathered.push(next.value);
            length += next.value.length;
          }
          if (length > 0) this.push(Buffer.from(gathered.join(""), "utf8"));
          if (finished) {
            close();
            this.push(null);
          }
        } catch (error) {
          this.destroy(error as Error);
        }
      });
    },
    destroy(error, callback) {
      try {
        close();
      } finally {
        callback(error);
      }
    },
  });
}
