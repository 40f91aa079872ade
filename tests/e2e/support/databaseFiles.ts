/**
 * The local database as stored in the origin's private file system, read and
 * damaged from a page of the origin while the app is not running there (the
 * app's worker holds the files' only access handles).
 *
 * The database pool keeps each file in a slot: a 4096-byte header whose
 * first 512 bytes hold the file's name, then the file's bytes.
 */
import type { Page } from '@playwright/test';

export const workingCopy = '/buyer_secure.sqlite';
export type Damage =
  'cut to 0 bytes' | 'cut mid-page' | 'garbled page' | 'garbled salt' | 'emptied beside its WAL';

/** A page of the origin that does not start the app. */
export async function openBarePage(page: Page): Promise<void> {
  await page.goto('assets/icons/icon.svg');
}

type PoolAction =
  { kind: 'list' } | { kind: 'read'; name: string } | { kind: 'damage'; name: string; how: Damage };

/**
 * Runs `action` in the page over the pool's slots: one scan of the slot
 * headers serves every helper below.
 */
function inPool<T>(page: Page, action: PoolAction): Promise<T> {
  return page.evaluate(async (action): Promise<unknown> => {
    const headerSize = 4096;
    const pageSize = 4096;
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('.korvani-db')).getDirectoryHandle('.opaque');
    const listed: Record<string, number> = {};
    for await (const handle of (
      dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      const file = await handle.getFile();
      const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const end = header.indexOf(0);
      const name = new TextDecoder().decode(header.subarray(0, end < 0 ? 512 : end));
      if (!name) continue;
      if (action.kind === 'list') {
        listed[name] = file.size - headerSize;
        continue;
      }
      if (name !== action.name) continue;
      const content = new Uint8Array(await file.slice(headerSize).arrayBuffer());
      if (action.kind === 'read') {
        let text = '';
        for (let i = 0; i < content.length; i += 0x8000)
          text += String.fromCharCode(...content.subarray(i, i + 0x8000));
        return btoa(text);
      }
      const writable = await handle.createWritable({ keepExistingData: true });
      const garble = async (from: number, to: number) => {
        const part = content.slice(from, to).map((byte) => byte ^ 0x5a);
        await writable.write({ type: 'write', position: headerSize + from, data: part });
      };
      const how: Damage = action.how;
      if (how === 'cut to 0 bytes') await writable.truncate(headerSize);
      else if (how === 'cut mid-page') await writable.truncate(headerSize + content.length - pageSize / 2);
      // Page 6 holds orders, which nothing writes: no newer copy of it in the WAL hides the damage.
      else if (how === 'garbled page') await garble(5 * pageSize + 100, 5 * pageSize + 900);
      else if (how === 'garbled salt') await garble(0, 16);
      // Storage cleaned half-way: the slot loses its header too, and the pool no longer knows the file.
      else await writable.truncate(0);
      await writable.close();
      return undefined;
    }
    if (action.kind === 'list') return listed;
    throw new Error(`No file ${action.name}`);
  }, action) as Promise<T>;
}

/** The names of the files in the pool, with their sizes. */
export function poolFiles(page: Page): Promise<Record<string, number>> {
  return inPool(page, { kind: 'list' });
}

/** One file's bytes, as base64. */
export function readFile(page: Page, name: string): Promise<string> {
  return inPool(page, { kind: 'read', name });
}

/** Damages the working copy in place, as a failing disk or a cut write would. */
export function damageWorkingCopy(page: Page, how: Damage): Promise<void> {
  return inPool(page, { kind: 'damage', name: workingCopy, how });
}

/** The install's database key, unsealed from its protected store the way the app reads it. */
export function databaseKey(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('korvani-database-key', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new Error('open failed'));
    });
    const get = <T>(store: string, key: string) =>
      new Promise<T>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result as T);
        req.onerror = () => reject(new Error('read failed'));
      });
    const master = await get<CryptoKey>('keys', 'master');
    const sealed = await get<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>('values', 'databaseKey');
    db.close();
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, master, sealed.data);
    return new TextDecoder().decode(plain);
  });
}

/** Loses the database key, as a cleared or broken protected store would. */
export function forgetDatabaseKey(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.deleteDatabase('korvani-database-key');
        req.onsuccess = () => resolve();
        req.onerror = () => reject(new Error('delete failed'));
      }),
  );
}
