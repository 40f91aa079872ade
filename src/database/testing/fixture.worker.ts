/// <reference lib="webworker" />
/**
 * Test fixture worker for the browser suite: prepares working copies the app
 * itself never makes (a copy cut short, a file of another schema). Not part
 * of the app bundle: only the browser suite starts it.
 */
import { withCompanions } from '../setAside.ts';
import { applyKey, rekeyTo } from '../keying.ts';
import { cipherVfsName, databasePath, loadPool, openWorkingCopy, poolDirectory } from '../workingCopy.ts';
import { copyIntoTemporarySlot, writeSlot, type ChunkWriter } from '../sahPoolCopy.ts';
import { answerRequests } from './workers.ts';

export type FixtureRequest =
  /**
   * Copies the asset into place, and the write fails once half of the content
   * is written. 'kill' also leaves out the copy's clean-up, as when the app is
   * killed at that point.
   */
  | { kind: 'cutCopy'; assetUrl: string; cut: 'fail' | 'kill' }
  /** Creates the working copy from SQL, keyed with `passphrase`. */
  | { kind: 'plant'; sql: string; passphrase: string }
  /**
   * Rekeys the working copy from one key to another, as an earlier version
   * of the app kept it, then runs `sql`, whose commits stay in the WAL.
   */
  | { kind: 'rekey'; from: string; to: string; sql: string }
  | { kind: 'names' }
  /** The working copy and its companions, each file's stored bytes by name. */
  | { kind: 'files' }
  /** The working copy's stored bytes, without opening it (or another slot's, by name). */
  | { kind: 'raw'; name?: string }
  /** Damages the working copy's stored bytes as a failing disk or a cut write would. */
  | { kind: 'damage'; how: Damage }
  /**
   * Opens the working copy as the engine does, with the asset's page key
   * derived as `pageKey` says; answers the lines logged and the orders read.
   */
  | {
      kind: 'openWithPageKey';
      assetUrl: string;
      passphrase: string;
      installKey: string;
      pageKey: PageKeyCase;
    };

/** A page key that does not open the asset, or a derivation that fails. */
export type PageKeyCase = 'wrong' | 'failing';

const pageKeys: Record<PageKeyCase, () => Promise<string>> = {
  wrong: () => Promise.resolve('00'.repeat(32)),
  failing: () => Promise.reject(new Error('no key derivation here')),
};

export type Damage =
  | 'cut to 0 bytes'
  | 'cut mid-page'
  | 'ends inside a page'
  | 'garbled page'
  | 'garbled salt'
  | 'lost beside its WAL';

const pageSize = 4096;

function damaged(bytes: Uint8Array, how: Exclude<Damage, 'lost beside its WAL'>): Uint8Array {
  const out = bytes.slice();
  const garble = (from: number, to: number): void => {
    for (let i = from; i < to; i++) out[i] = (out[i]! ^ 0x5a) & 0xff;
  };
  switch (how) {
    case 'cut to 0 bytes':
      return new Uint8Array(0);
    case 'cut mid-page':
      return out.subarray(0, out.byteLength - pageSize / 2);
    case 'ends inside a page': {
      // A page appended and cut half-way (a checkpoint that grew the file, cut short): every
      // whole page still reads, only the size gives it away.
      const longer = new Uint8Array(out.byteLength + pageSize / 2);
      longer.set(out);
      longer.set(out.subarray(pageSize, pageSize + pageSize / 2), out.byteLength);
      return longer;
    }
    case 'garbled page':
      // Page 6, one of the orders table's.
      garble(5 * pageSize + 100, 5 * pageSize + 900);
      return out;
    case 'garbled salt':
      garble(0, 16);
      return out;
  }
}

async function handle(request: FixtureRequest): Promise<unknown> {
  const { sqlite3, pool } = await loadPool();
  switch (request.kind) {
    case 'cutCopy': {
      const bytes = new Uint8Array(await (await fetch(request.assetUrl)).arrayBuffer());
      const half = bytes.byteLength / 2;
      let written = 0;
      const write: ChunkWriter = (sah, chunk, at) => {
        if (written >= half) throw new Error('write cut short');
        const count = sah.write(chunk.subarray(0, half - written), { at });
        written += count;
        return count;
      };
      // This worker ends after its answer, so the pool need not be put back.
      if (request.cut === 'kill') pool.unlink = () => false;
      await copyIntoTemporarySlot(sqlite3, pool, poolDirectory, databasePath, bytes, {
        write,
        moveInto: true,
      });
      throw new Error('the copy finished although it was cut short');
    }
    case 'plant': {
      const db = new sqlite3.oo1.DB({ filename: databasePath, flags: 'c', vfs: cipherVfsName(sqlite3) });
      try {
        applyKey(sqlite3, db, request.passphrase);
        db.exec(request.sql);
      } finally {
        db.close();
      }
      return pool.getFileNames();
    }
    case 'rekey': {
      const db = new sqlite3.oo1.DB({ filename: databasePath, flags: 'c', vfs: cipherVfsName(sqlite3) });
      try {
        sqlite3.capi.sqlite3_db_config(db, sqlite3.capi.SQLITE_DBCONFIG_NO_CKPT_ON_CLOSE, 1, 0);
        applyKey(sqlite3, db, request.from);
        db.exec('PRAGMA locking_mode = EXCLUSIVE');
        rekeyTo(sqlite3, db, request.to);
        db.exec('PRAGMA journal_mode = WAL');
        db.exec(request.sql);
      } finally {
        db.close();
      }
      return pool.getFileNames();
    }
    case 'names':
      return pool.getFileNames();
    case 'files': {
      const files: Record<string, Uint8Array> = {};
      for (const name of withCompanions(pool.getFileNames(), databasePath))
        files[name] = await pool.exportFile(name);
      return files;
    }
    case 'raw':
      return pool.exportFile(request.name ?? databasePath);
    case 'openWithPageKey': {
      const lines: string[] = [];
      const { db, copied } = await openWorkingCopy(
        sqlite3,
        pool,
        { assetUrl: request.assetUrl, passphrase: request.passphrase, installKey: request.installKey },
        (text, value = '') => lines.push(text + value),
        pageKeys[request.pageKey],
      );
      try {
        return { lines, copied, orders: Number(db.selectValue('SELECT count(*) FROM orders')) };
      } finally {
        db.close();
      }
    }
    case 'damage': {
      // Storage cleaned half-way, or a write cut short: the file is gone, its WAL stays.
      if (request.how === 'lost beside its WAL') {
        pool.unlink(databasePath);
        return pool.getFileNames();
      }
      const bytes = await pool.exportFile(databasePath);
      await writeSlot(pool, poolDirectory, databasePath, damaged(bytes, request.how));
      return pool.getFileNames();
    }
  }
}

answerRequests(handle);
