/// <reference lib="webworker" />
/**
 * Test fixture worker for the browser suite: prepares working copies the app
 * itself never makes (a copy cut short, a file of another schema). Not part
 * of the app bundle: only the browser suite starts it.
 */
import { applyKey, cipherVfsName, databasePath, loadPool, poolDirectory } from './engine.ts';
import { createSlot, partialName, writeSlot } from './sahPoolCopy.ts';
import { answerRequests } from './testing/workers.ts';

export type FixtureRequest =
  /** Starts a copy of the asset and stops after writing half of it. */
  | { kind: 'halfCopy'; assetUrl: string }
  /** Creates the working copy from SQL, keyed with `passphrase`. */
  | { kind: 'plant'; sql: string; passphrase: string }
  | { kind: 'names' }
  /** The working copy's stored bytes, without opening it. */
  | { kind: 'raw' };

async function handle(request: FixtureRequest): Promise<unknown> {
  const { sqlite3, pool } = await loadPool();
  switch (request.kind) {
    case 'halfCopy': {
      const bytes = new Uint8Array(await (await fetch(request.assetUrl)).arrayBuffer());
      const temp = partialName(databasePath);
      createSlot(sqlite3, pool, temp);
      await writeSlot(pool, poolDirectory, temp, bytes.subarray(0, bytes.byteLength / 2));
      return pool.getFileNames();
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
