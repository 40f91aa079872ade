import { describe, expect, it } from 'vitest';
import {
  isNoRoomCount,
  isStorageFull,
  quotaRefusal,
  refusalMark,
  storageFaultName,
  storageFullName,
  watchQuotaRefusals,
} from './storageFull.ts';
import { DatabaseError } from './channel.ts';

const ioError = { name: 'SQLite3Error', message: 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error' };

describe('a storage fault, named for the app', () => {
  it.each<[string, { name: string; message: string }, string]>([
    [
      'the browser refusing the quota',
      { name: 'QuotaExceededError', message: 'exceeds quota' },
      storageFullName,
    ],
    ['a refusal of our own copy', quotaRefusal('0 of 4096 bytes written'), storageFullName],
    [
      "SQLite's full disk",
      { name: 'SQLite3Error', message: 'SQLITE_FULL: sqlite3 result code 13: database or disk is full' },
      storageFullName,
    ],
    ['an I/O error with no refusal seen', ioError, 'SQLite3Error'],
    [
      'a damaged file',
      { name: 'SQLite3Error', message: 'SQLITE_CORRUPT: database disk image is malformed' },
      'SQLite3Error',
    ],
    [
      'a wrong key',
      { name: 'SQLite3Error', message: 'SQLITE_NOTADB: file is not a database' },
      'SQLite3Error',
    ],
    [
      'an open that fails for its own reason',
      { name: 'DatabaseOpenError', message: 'HTTP 404' },
      'DatabaseOpenError',
    ],
  ])('%s', (_case, failure, name) => {
    expect(storageFaultName(failure, 0)).toBe(name);
  });

  it('is crossed by the app only under its own name', () => {
    expect(isStorageFull(new DatabaseError(storageFullName, 'x'))).toBe(true);
    expect(isStorageFull(new DatabaseError('QuotaExceededError', 'x'))).toBe(false);
    expect(isStorageFull({ name: storageFullName })).toBe(false);
  });
});

describe("an access handle's count of bytes written", () => {
  it.each<[string, number, number, boolean]>([
    ['all of them', 4096, 4096, false],
    ['none', 0, 4096, true],
    ['some', 100, 4096, true],
    ["Chromium's full disk (-8 as an unsigned count)", 2 ** 32 - 8, 4096, true],
    ['another error code', 2 ** 32 - 1, 4096, false],
  ])('%s', (_case, count, given, noRoom) => {
    expect(isNoRoomCount(count, given)).toBe(noRoom);
  });
});

describe('an I/O error after a refused write of the same request', () => {
  it('is the device without room; one before the request is not', () => {
    /** Stands in for the browser's handle: each write answers the next count given. */
    class Handle {
      static counts: number[] = [];
      write(bytes: Uint8Array): number {
        return Handle.counts.shift() ?? bytes.byteLength;
      }
      truncate(): void {}
      flush(): void {}
    }
    const scope = globalThis as { FileSystemSyncAccessHandle?: unknown };
    scope.FileSystemSyncAccessHandle = Handle;
    try {
      watchQuotaRefusals();
      const handle = new Handle();
      const before = refusalMark();
      handle.write(new Uint8Array(10));
      expect(storageFaultName(ioError, before)).toBe('SQLite3Error');
      Handle.counts = [2 ** 32 - 8];
      handle.write(new Uint8Array(10));
      expect(storageFaultName(ioError, before)).toBe(storageFullName);
      expect(storageFaultName(ioError, refusalMark())).toBe('SQLite3Error');
    } finally {
      delete scope.FileSystemSyncAccessHandle;
    }
  });
});
