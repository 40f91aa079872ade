/**
 * Opens a database file with real SQLCipher 4 (compiled to wasm, in Node) and
 * describes it: the check that what we ship, and what the app writes, is
 * readable by the reference implementation of the format.
 */
import * as sqlcipher from '@7mind.io/sqlcipher-wasm';

// The package's own typings do not resolve; this is the part we use.
interface CipherDb {
  query(sql: string, params?: (string | number | null)[]): Record<string, unknown>[];
  close(): void;
}
interface CipherApi {
  open(filename: string, key: string): CipherDb;
  module: { FS: { writeFile(path: string, data: Uint8Array): void; unlink(path: string): void } };
}
const { init } = sqlcipher as unknown as { init: () => Promise<CipherApi> };

export interface FileDescription {
  cipherVersion: string;
  userVersion: number;
  tables: Record<string, Record<string, string>>;
  counts: Record<string, number>;
}

let apiPromise: Promise<CipherApi> | undefined;
let fileNumber = 0;

/** Describes the file; with `wal`, as read together with that write-ahead log. */
export async function inspectWithSqlcipher(
  bytes: Uint8Array,
  passphrase: string,
  wal?: Uint8Array,
): Promise<FileDescription> {
  apiPromise ??= init();
  const api = await apiPromise;
  const fs = api.module.FS;
  const path = `/inspect-${++fileNumber}.sqlite`;
  fs.writeFile(path, bytes);
  if (wal) fs.writeFile(`${path}-wal`, wal);
  const db = api.open(path, passphrase);
  try {
    // Heap memory for the WAL index: this file system has no shared memory.
    if (wal) db.query('PRAGMA locking_mode = EXCLUSIVE');
    const names = db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name") as {
      name: string;
    }[];
    const tables: FileDescription['tables'] = {};
    const counts: FileDescription['counts'] = {};
    for (const { name } of names) {
      const columns = db.query('SELECT name, type FROM pragma_table_info(?)', [name]) as {
        name: string;
        type: string;
      }[];
      tables[name] = Object.fromEntries(columns.map((c) => [c.name, c.type]));
      const [row] = db.query(`SELECT count(*) AS n FROM "${name.replaceAll('"', '""')}"`) as unknown as {
        n: number;
      }[];
      counts[name] = Number(row?.n);
    }
    const [version] = db.query('PRAGMA cipher_version') as unknown as { cipher_version: string }[];
    const [stored] = db.query('PRAGMA user_version') as unknown as { user_version: number }[];
    return {
      cipherVersion: version?.cipher_version ?? '',
      userVersion: Number(stored?.user_version),
      tables,
      counts,
    };
  } finally {
    db.close();
    fs.unlink(path);
    if (wal) {
      try {
        fs.unlink(`${path}-wal`);
      } catch {
        // SQLite removed it when it closed.
      }
    }
  }
}
