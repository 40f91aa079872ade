/**
 * The keys of the working copy: the forms a key takes, keying a connection
 * as SQLCipher 4 through the C API (so no key goes into SQL text), rekeying,
 * and the keys a copy made by an earlier version of the app may still have,
 * which are tried in turn and rekeyed to the working key.
 */
import type { OpenOptions } from './protocol.ts';
import type { Db, Sqlite3Static } from './sahPoolCopy.ts';

/**
 * The install key (32 random bytes as 64 hex digits) as a raw key: used as
 * the page key itself, so no key derivation runs. SQLCipher 4 reads the
 * file with the key given as `x'<64 hex>'`, but this engine build's cipher
 * layer takes that text for a passphrase and runs PBKDF2 over it; its own
 * raw form is the `raw:` prefix.
 */
export const rawKeyText = (hex: string): string => `raw:${hex}`;

/**
 * Hands the key's bytes to `call` from the wasm heap and wipes them after,
 * so no key goes into SQL text.
 */
function withKeyBytes(
  sqlite3: Sqlite3Static,
  key: string,
  name: 'sqlite3_key_v2' | 'sqlite3_rekey_v2',
  call: (fn: (...args: unknown[]) => number, pointer: number, length: number) => number,
): void {
  const wasm = sqlite3.wasm as unknown as {
    exports: Record<string, (...args: unknown[]) => number>;
    allocFromTypedArray(bytes: Uint8Array): number;
    dealloc(pointer: number): void;
    heap8u(): Uint8Array;
  };
  const bytes = new TextEncoder().encode(key);
  const pointer = wasm.allocFromTypedArray(bytes);
  try {
    const fn = wasm.exports[name];
    if (!fn) throw new Error(`${name} is missing from this engine build`);
    const rc = call(fn, pointer, bytes.byteLength);
    if (rc !== 0) throw new Error(`${name} failed (${sqlite3.capi.sqlite3_js_rc_str(rc)})`);
  } finally {
    wasm.heap8u().fill(0, pointer, pointer + bytes.byteLength);
    bytes.fill(0);
    wasm.dealloc(pointer);
  }
}

/** The cipher scheme of every file here: SQLCipher 4. Set before the key. */
export function configureCipher(db: Db): void {
  db.exec("PRAGMA cipher = 'sqlcipher'");
  db.exec('PRAGMA legacy = 4');
}

/** Sets the key through the C API, so the key never goes into SQL text. */
export function setKey(sqlite3: Sqlite3Static, db: Db, key: string): void {
  withKeyBytes(sqlite3, key, 'sqlite3_key_v2', (fn, at, length) => fn(db.pointer, 0, at, length));
}

/** Keys the connection as SQLCipher 4, through the C API. */
export function applyKey(sqlite3: Sqlite3Static, db: Db, key: string): void {
  configureCipher(db);
  setKey(sqlite3, db, key);
}

/**
 * Re-encrypts every page under `key`. The cipher layer refuses to rekey in
 * WAL mode, so the rewrite runs in rollback mode (which folds the WAL in
 * first); the caller sets the journal mode it wants afterwards.
 */
export function rekeyTo(sqlite3: Sqlite3Static, db: Db, key: string): void {
  db.exec('PRAGMA journal_mode = DELETE');
  withKeyBytes(sqlite3, key, 'sqlite3_rekey_v2', (fn, at, length) => fn(db.pointer, 0, at, length));
}

/** Rekeys, or closes the connection when the rekey fails, so the open can start again. */
export function rekeyOrClose(sqlite3: Sqlite3Static, db: Db, key: string): void {
  try {
    rekeyTo(sqlite3, db, key);
  } catch (error) {
    db.close();
    throw error;
  }
}

/** The keys of one install's working copy. */
export interface CopyKeys {
  /** The key the working copy is kept under. */
  working: string;
  /** Keys a copy may still have from before, newest first, each opened with a key derivation. */
  earlier: string[];
}

/**
 * The install key as a raw key when there is one, else the build
 * passphrase. The install key once went in as a passphrase; before it
 * existed the copy kept the build passphrase.
 */
export function copyKeys({
  installKey,
  passphrase,
}: Pick<OpenOptions, 'installKey' | 'passphrase'>): CopyKeys {
  return installKey
    ? { working: rawKeyText(installKey), earlier: [installKey, passphrase] }
    : { working: passphrase, earlier: [] };
}

/** A copy opened and checked under one key, or why it is not fit. */
export type KeyedOpen = { db: Db } | { fault: 'unreadable' | 'damaged'; detail: string };

/**
 * Opens a copy with the working key and, while no key has read it, with
 * each earlier key in turn; a copy an earlier key opens is handed to
 * `rekey` (to the working key). A copy that opens but fails its checks is
 * not tried further: the key was right.
 */
export function openUnderKnownKeys(
  keys: CopyKeys,
  tryOpen: (key: string) => KeyedOpen,
  rekey: (db: Db) => void,
): KeyedOpen {
  let opened = tryOpen(keys.working);
  for (const key of keys.earlier) {
    if (!('fault' in opened) || opened.fault !== 'unreadable') break;
    opened = tryOpen(key);
    if ('db' in opened) rekey(opened.db);
  }
  return opened;
}
