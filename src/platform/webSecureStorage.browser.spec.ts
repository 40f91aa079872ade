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

/** An IndexedDB request as a promise. */
function settled<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('request failed'));
  });
}

/** Runs `work` on one object store of `name`, opened with IndexedDB alone. */
async function onRawStore<T>(
  name: string,
  objectStore: 'keys' | 'values',
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await settled(indexedDB.open(name));
  try {
    return await settled(work(db.transaction(objectStore, 'readwrite').objectStore(objectStore)));
  } finally {
    db.close();
  }
}

const rawEntries = (name: string, objectStore: 'keys' | 'values'): Promise<unknown[]> =>
  onRawStore(name, objectStore, (store) => store.getAll());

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
    await onRawStore(name, 'keys', (keys) => keys.clear());
    const reopened = new WebSecureStorage(indexedDB, crypto.subtle, name);
    expect(await reopened.get('token')).toBeNull();
    // A new write seals under a new key and reads back.
    await reopened.set('token', 'new');
    expect(await reopened.get('token')).toBe('new');
  });
});
