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
export type Damage = 'cut to 0 bytes' | 'cut mid-page' | 'garbled page' | 'garbled salt';

/** A page of the origin that does not start the app. */
export async function openBarePage(page: Page): Promise<void> {
  await page.goto('assets/icons/icon.svg');
}

/** The names of the files in the pool, with their sizes. */
export function poolFiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('.korvani-db')).getDirectoryHandle('.opaque');
    const out: Record<string, number> = {};
    for await (const handle of (
      dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      const file = await handle.getFile();
      const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const end = header.indexOf(0);
      const name = new TextDecoder().decode(header.subarray(0, end < 0 ? 512 : end));
      if (name) out[name] = file.size - 4096;
    }
    return out;
  });
}

/** One file's bytes, as base64. */
export function readFile(page: Page, name: string): Promise<string> {
  return page.evaluate(async (wanted) => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('.korvani-db')).getDirectoryHandle('.opaque');
    for await (const handle of (
      dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      const file = await handle.getFile();
      const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const end = header.indexOf(0);
      if (new TextDecoder().decode(header.subarray(0, end)) !== wanted) continue;
      const bytes = new Uint8Array(await file.slice(4096).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    }
    throw new Error(`No file ${wanted}`);
  }, name);
}

/** Damages the working copy in place, as a failing disk or a cut write would. */
export function damageWorkingCopy(page: Page, how: Damage): Promise<void> {
  return page.evaluate(
    async ([wanted, kind]) => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('.korvani-db')).getDirectoryHandle('.opaque');
      for await (const handle of (
        dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        const file = await handle.getFile();
        const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const end = header.indexOf(0);
        if (new TextDecoder().decode(header.subarray(0, end)) !== wanted) continue;
        const content = new Uint8Array(await file.slice(4096).arrayBuffer());
        const writable = await handle.createWritable({ keepExistingData: true });
        const garble = async (from: number, to: number) => {
          const part = content.slice(from, to).map((byte) => byte ^ 0x5a);
          await writable.write({ type: 'write', position: 4096 + from, data: part });
        };
        if (kind === 'cut to 0 bytes') await writable.truncate(4096);
        else if (kind === 'cut mid-page') await writable.truncate(4096 + content.length - 2048);
        // Page 6 holds orders, which nothing writes: no newer copy of it in the WAL hides the damage.
        else if (kind === 'garbled page') await garble(5 * 4096 + 100, 5 * 4096 + 900);
        else await garble(0, 16);
        await writable.close();
        return;
      }
      throw new Error(`No file ${wanted}`);
    },
    [workingCopy, how] as const,
  );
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
