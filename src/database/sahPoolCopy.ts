/**
 * Puts the shipped asset into the OPFS SAH pool as the working copy, so that
 * the working copy is either absent or whole, and moves a damaged copy aside.
 *
 * The pool has no rename and its importDb() refuses encrypted files, so the
 * bytes go into a slot under a temporary name and the slot is then renamed by
 * rewriting its header, which is where the pool keeps a slot's file name. A
 * start cut short at any step leaves at worst a temporary slot (removed by
 * the next start) next to the working copy as it was.
 *
 * The header layout below is private to the pool of @evolu/sqlite-wasm
 * 2.2.4, and any release may change it: package.json pins that version
 * exactly, so an upgrade is a deliberate step. The browser suite checks that
 * a renamed slot survives a restart, so a changed layout cannot pass
 * unnoticed.
 */
import type sqlite3InitModule from '@evolu/sqlite-wasm';
import { isNoRoomCount, quotaRefusal } from './storageFull.ts';

export type Sqlite3Static = Awaited<ReturnType<typeof sqlite3InitModule>>;
/** A connection of the engine's object API. */
export type Db = InstanceType<Sqlite3Static['oo1']['DB']>;

/** The pool's utility object, as returned by installOpfsSAHPoolVfs. */
export interface SahPool {
  vfsName: string;
  getFileNames(): string[];
  unlink(name: string): boolean;
  exportFile(name: string): Promise<Uint8Array>;
  pauseVfs(): unknown;
  unpauseVfs(): Promise<unknown>;
  isPaused(): boolean;
  getFileCount(): number;
  reserveMinimumCapacity(min: number): Promise<number>;
}

const headerDataOffset = 4096;
const headerPathSize = 512;
const headerCorpusSize = headerPathSize + 4; // path, then the flags (big-endian u32)
const headerDigestOffset = headerCorpusSize;

function digestOf(corpus: Uint8Array): Uint32Array {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const v of corpus) {
    h1 = Math.imul(h1 ^ v, 2654435761);
    h2 = Math.imul(h2 ^ v, 104729);
  }
  return new Uint32Array([h1 >>> 0, h2 >>> 0]);
}

function headerPath(corpus: Uint8Array): string {
  const end = corpus.indexOf(0);
  return new TextDecoder().decode(
    corpus.subarray(0, end < 0 ? headerPathSize : Math.min(end, headerPathSize)),
  );
}

async function opaqueFiles(directory: string): Promise<FileSystemFileHandle[]> {
  let dir = await navigator.storage.getDirectory();
  for (const part of directory.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
  dir = await dir.getDirectoryHandle('.opaque');
  const files: FileSystemFileHandle[] = [];
  // entries() is missing from TypeScript's DOM typings of this version.
  for await (const [, handle] of (
    dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries()) {
    if (handle.kind === 'file') files.push(handle as FileSystemFileHandle);
  }
  return files;
}

/**
 * Runs `work` on each raw slot whose header names one of `paths`, with the
 * pool paused (it holds every slot's only access handle while it runs).
 */
async function withSlots(
  pool: SahPool,
  directory: string,
  paths: readonly string[],
  work: (path: string, sah: FileSystemSyncAccessHandle, corpus: Uint8Array) => void,
): Promise<void> {
  pool.pauseVfs();
  try {
    const missing = new Set(paths);
    for (const file of await opaqueFiles(directory)) {
      // Each look opens a handle: the rest of the pool is left unread.
      if (!missing.size) break;
      const sah = await file.createSyncAccessHandle();
      try {
        const corpus = new Uint8Array(headerCorpusSize);
        sah.read(corpus, { at: 0 });
        const path = headerPath(corpus);
        if (missing.delete(path)) work(path, sah, corpus);
      } finally {
        sah.close();
      }
    }
    if (missing.size) throw new Error(`No storage slot named ${[...missing].join(', ')}`);
  } finally {
    await pool.unpauseVfs();
  }
}

function withSlot(
  pool: SahPool,
  directory: string,
  path: string,
  work: (sah: FileSystemSyncAccessHandle, corpus: Uint8Array) => void,
): Promise<void> {
  return withSlots(pool, directory, [path], (_path, sah, corpus) => work(sah, corpus));
}

/** Creates an empty slot registered as a main database file, as the pool itself would. */
export function createSlot(sqlite3: Sqlite3Static, pool: SahPool, path: string): void {
  const db = new sqlite3.oo1.DB({ filename: path, flags: 'c', vfs: pool.vfsName });
  db.close();
}

/**
 * Writes some of `chunk` at `at` and returns how many bytes it wrote. The copy
 * takes one so that tests can cut it short part-way through the content.
 */
export type ChunkWriter = (sah: FileSystemSyncAccessHandle, chunk: Uint8Array, at: number) => number;

const writeChunk: ChunkWriter = (sah, chunk, at) => sah.write(chunk, { at });

function writeContent(sah: FileSystemSyncAccessHandle, bytes: Uint8Array, write: ChunkWriter): void {
  sah.truncate(headerDataOffset);
  let written = 0;
  while (written < bytes.byteLength) {
    const rest = bytes.byteLength - written;
    const count = write(sah, bytes.subarray(written), headerDataOffset + written);
    if (count > 0 && count <= rest) {
      written += count;
      continue;
    }
    // A device out of room stores nothing more, however often it is asked.
    const what = `${written} of ${bytes.byteLength} bytes written`;
    throw isNoRoomCount(count, rest) ? quotaRefusal(what) : new Error(`The copy's write failed (${what})`);
  }
  sah.flush();
}

function rename(sah: FileSystemSyncAccessHandle, corpus: Uint8Array, to: string): void {
  const name = new TextEncoder().encode(to);
  if (name.byteLength + 1 >= headerPathSize) throw new Error(`Path too long: ${to}`);
  corpus.fill(0, 0, headerPathSize);
  corpus.set(name, 0);
  // The flags (main database, digest v2) stay as the pool wrote them.
  sah.write(corpus, { at: 0 });
  sah.write(digestOf(corpus), { at: headerDigestOffset });
  sah.flush();
}

/** Writes `bytes` as the slot's whole content and flushes them to storage. */
export function writeSlot(
  pool: SahPool,
  directory: string,
  path: string,
  bytes: Uint8Array,
  write: ChunkWriter = writeChunk,
): Promise<void> {
  return withSlot(pool, directory, path, (sah) => writeContent(sah, bytes, write));
}

/**
 * Renames slots, each by one flushed header write. No file of the pool may
 * be open, and no target name may be in use.
 */
export function renameSlots(
  pool: SahPool,
  directory: string,
  renames: ReadonlyMap<string, string>,
): Promise<void> {
  const taken = new Set(pool.getFileNames());
  for (const to of renames.values())
    if (taken.has(to)) throw new Error(`A storage slot is already named ${to}`);
  return withSlots(pool, directory, [...renames.keys()], (path, sah, corpus) =>
    rename(sah, corpus, renames.get(path)!),
  );
}

/** The temporary name under which a copy is written before it is moved into place. */
export const partialName = (path: string): string => `${path}.partial`;

/**
 * Writes `bytes` into a new slot under the temporary name of `path` and
 * flushes them; the caller checks the copy there and then moves it into
 * place with `renameSlots`. Until then the slot has only the temporary name.
 * With `moveInto`, the slot is renamed to `path` right after the flush, in
 * the same pause of the pool: `path` must be free.
 */
export async function copyIntoTemporarySlot(
  sqlite3: Sqlite3Static,
  pool: SahPool,
  directory: string,
  path: string,
  bytes: Uint8Array,
  { write = writeChunk, moveInto = false }: { write?: ChunkWriter; moveInto?: boolean } = {},
): Promise<string> {
  const temp = partialName(path);
  if (moveInto && pool.getFileNames().includes(path))
    throw new Error(`A storage slot is already named ${path}`);
  pool.unlink(temp);
  createSlot(sqlite3, pool, temp);
  try {
    await withSlot(pool, directory, temp, (sah, corpus) => {
      writeContent(sah, bytes, write);
      // Only a whole, flushed copy ever carries the name.
      if (moveInto) rename(sah, corpus, path);
    });
  } catch (error) {
    pool.unlink(temp);
    throw error;
  }
  return moveInto ? path : temp;
}
