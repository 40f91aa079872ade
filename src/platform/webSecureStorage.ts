import type { SecureBackend } from './types.ts';

/**
 * Protected storage for the browser build. Values are sealed with AES-GCM
 * under a non-extractable WebCrypto key; the key object and the sealed values
 * live in IndexedDB, so a dump of the origin's storage shows no secret in clear
 * and the raw key can never be read out by script.
 */
const defaultDbName = 'korvani-secure';
const keyStore = 'keys';
const valueStore = 'values';
const masterKeyId = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const req = factory.open(name, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(keyStore);
    req.result.createObjectStore(valueStore);
  };
  return request(req);
}

export class WebSecureStorage implements SecureBackend {
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
    /** Each name is a store of its own, with its own key. */
    private readonly dbName: string = defaultDbName,
  ) {}

  private init(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.ready ??= (async () => {
      const db = await openDatabase(this.factory, this.dbName);
      const existing: unknown = await request(
        db.transaction(keyStore).objectStore(keyStore).get(masterKeyId),
      );
      if (existing instanceof CryptoKey) return { db, key: existing };
      const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request(db.transaction(keyStore, 'readwrite').objectStore(keyStore).put(key, masterKeyId));
      return { db, key };
    })();
    return this.ready;
  }

  async get(name: string): Promise<string | null> {
    const { db, key } = await this.init();
    const sealed = (await request(db.transaction(valueStore).objectStore(valueStore).get(name))) as
      Sealed | undefined;
    if (!sealed) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (storage partly cleared): treat as absent.
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const { db, key } = await this.init();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    const sealed: Sealed = { iv, data };
    await request(db.transaction(valueStore, 'readwrite').objectStore(valueStore).put(sealed, name));
  }

  async remove(name: string): Promise<void> {
    const { db } = await this.init();
    await request(db.transaction(valueStore, 'readwrite').objectStore(valueStore).delete(name));
  }

  async clear(): Promise<void> {
    const { db } = await this.init();
    await request(db.transaction(valueStore, 'readwrite').objectStore(valueStore).clear());
  }
}
