/// <reference lib="webworker" />
/**
 * Test fixture worker for the browser suite: prepares working copies the app
 * itself never makes (a copy cut short, a file of another schema). Not part
 * of the app bundle: only the browser suite starts it.
 */
import { applyKey, cipherVfsName, databasePath, loadPool, poolDirectory } from './engine.ts';
import { copyIntoPool, type ChunkWriter } from './sahPoolCopy.ts';
import { answerRequests } from './testing/workers.ts';

export type FixtureRequest =
  /**
   * Copies the asset into place, and the write fails once half of the content
   * is written. 'kill' also leaves out the copy's clean-up, as when the app is
   * killed at that point.
   */
  | { kind: 'cutCopy'; assetUrl: string; cut: 'fail' | 'kill' }
  /** Creates the working copy from SQL, keyed with `passphrase`. */
  | { kind: 'plant'; sql: string; passphrase: string }
  | { kind: 'names' }
  /** The working copy's stored bytes, without opening it. */
  | { kind: 'raw' };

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
      await copyIntoPool(sqlite3, pool, poolDirectory, databasePath, bytes, write);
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
    case 'names':
      return pool.getFileNames();
    case 'raw':
      return pool.exportFile(databasePath);
  }
}

answerRequests(handle);
