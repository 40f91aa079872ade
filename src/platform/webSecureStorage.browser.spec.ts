/**
 * The browser build's protected storage on Chromium's own IndexedDB and
 * WebCrypto: values read back unchanged, are sealed at rest under one key,
 * and a value whose key is gone reads as absent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSecureStorage } from './webSecureStorage.ts';

let names: string[] = [];

function freshStore(): { store: WebSecureStorage; name: string } {
  const name = `secure-spec-${crypto.randomUUID()}`;
  names.push(name);
  return { store: new WebSecureStorage(indexedDB, crypto.subtle, name), name };
}

/** Everything one object store of `name` holds, read with IndexedDB alone. */
async function rawEntries(name: string, objectStore: 'keys' | 'values'): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('open failed'));
  });
  try {
    return await new Promise<unknown[]>((resolve, reject) => {
      const all = db.transaction(objectStore).objectStore(objectStore).getAll();
      all.onsuccess = () => resolve(all.result);
      all.onerror = () => reject(all.error ?? new Error('read failed'));
    });
  } finally {
    db.close();
  }
}

afterEach(() => {
  for (const name of names) indexedDB.deleteDatabase(name);
  names = [];
});

describe('WebSecureStorage', () => {
  it('gives back each stored value, across a new handle, and forgets what was removed', async () => {
    const { store, name } = freshStore();
    await store.set('token', 'abc');
    await store.set('refreshToken', 'def');
    const again = new WebSecureStorage(indexedDB, crypto.subtle, name);
    expect(await again.get('token')).toBe('abc');
    await again.remove('token');
    expect(await again.get('token')).toBeNull();
    expect(await again.get('refreshToken')).toBe('def');
    await again.clear();
    expect(await again.get('refreshToken')).toBeNull();
  });

  it('keeps no value in the clear', async () => {
    const { store, name } = freshStore();
    await store.set('token', 'secret-token-value');
    const sealed = JSON.stringify(
      (await rawEntries(name, 'values')).map((entry) => {
        const { iv, data } = entry as { iv: Uint8Array; data: ArrayBuffer };
        return [Array.from(iv), Array.from(new Uint8Array(data))];
      }),
    );
    const plainBytes = Array.from(new TextEncoder().encode('secret-token-value')).join(',');
    expect(sealed).not.toContain(plainBytes);
    expect(sealed).not.toContain('secret-token-value');
  });

  it('makes one key for writes that race for it', async () => {
    const { store, name } = freshStore();
    await Promise.all([store.set('token', 'a'), store.set('refreshToken', 'b')]);
    expect(await rawEntries(name, 'keys')).toHaveLength(1);
    expect([await store.get('token'), await store.get('refreshToken')]).toEqual(['a', 'b']);
  });

  it('reads a value sealed under a key that is gone as absent', async () => {
    const { store, name } = freshStore();
    await store.set('token', 'abc');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
    });
    await new Promise((resolve) => {
      const tx = db.transaction('keys', 'readwrite');
      tx.objectStore('keys').clear();
      tx.oncomplete = resolve;
    });
    db.close();
    const reopened = new WebSecureStorage(indexedDB, crypto.subtle, name);
    expect(await reopened.get('token')).toBeNull();
    // A new write seals under a new key and reads back.
    await reopened.set('token', 'new');
    expect(await reopened.get('token')).toBe('new');
  });
});
