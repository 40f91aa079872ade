/**
 * Telling a device whose storage is full from every other storage fault.
 * The browser refuses a write past the origin's quota, or onto a full disk,
 * with a QuotaExceededError, or (Chromium's access handles) with a count of
 * bytes written that is not what it was given; SQLite says SQLITE_FULL. The OPFS pool hands the
 * browser's refusal to SQLite as a bare SQLITE_IOERR ("disk I/O error"), so
 * the worker also counts the refusals of its files' access handles, and a
 * request that failed on I/O after one of them failed for want of space. The worker names such a failure `StorageFullError`; the app only
 * reads that name.
 */

/** The name a failure crosses the channel with when the device has no room for the write. */
export const storageFullName = 'StorageFullError';

const fullText = /SQLITE_FULL|database or disk is full/i;
const ioText = /SQLITE_IOERR|disk I\/O error/i;

/** The browser's own refusal to store more. */
export function isQuotaRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as Error).name === 'QuotaExceededError';
}

/** True for a failure the worker named as storage full. */
export function isStorageFull(error: unknown): boolean {
  return error instanceof Error && error.name === storageFullName;
}

let refusals = 0;
let watching = false;

/** Refusals seen so far: taken before a request, handed to `storageFaultName` after it. */
export function refusalMark(): number {
  return refusals;
}

/**
 * Chromium answers a write that found no room with the error code of a
 * full disk (base::File's FILE_ERROR_NO_SPACE, -8) read as an unsigned
 * 32-bit count of bytes written.
 */
const noSpaceCount = 2 ** 32 - 8;

/** True when an access handle's write of `given` bytes answered `count` for want of room. */
export function isNoRoomCount(count: number, given: number): boolean {
  return count === noSpaceCount || (count >= 0 && count < given);
}

/** The refusal a write that stored nothing stands for. */
export function quotaRefusal(detail: string): DOMException {
  return new DOMException(`The device refused to store more: ${detail}`, 'QuotaExceededError');
}

type HandleMethod = (this: FileSystemSyncAccessHandle, ...args: unknown[]) => unknown;

/**
 * Counts every refusal of the access handles in this worker: a quota
 * error, or a write that stored less than it was given. The handles are the
 * pool's own; wrapping their methods is the one place the refusal is still
 * seen before the pool turns it into an I/O error.
 */
export function watchQuotaRefusals(): void {
  const handles = (globalThis as { FileSystemSyncAccessHandle?: { prototype: object } })
    .FileSystemSyncAccessHandle;
  if (watching || !handles) return;
  watching = true;
  const proto = handles.prototype as Record<'write' | 'truncate' | 'flush', HandleMethod>;
  for (const method of ['write', 'truncate', 'flush'] as const) {
    const original = proto[method];
    proto[method] = function (...args) {
      let result: unknown;
      try {
        result = original.apply(this, args);
      } catch (error) {
        if (isQuotaRefusal(error)) refusals++;
        throw error;
      }
      const given = method === 'write' ? (args[0] as ArrayBufferView | undefined)?.byteLength : undefined;
      if (given !== undefined && typeof result === 'number' && isNoRoomCount(result, given)) refusals++;
      return result;
    };
  }
}

/**
 * The name a failure goes to the app with: `storageFullName` when the
 * device had no room for it, its own name otherwise. `since` is the
 * `refusalMark()` taken when the request started.
 */
export function storageFaultName(failure: { name: string; message: string }, since: number): string {
  const full =
    isQuotaRefusal(failure) ||
    fullText.test(failure.message) ||
    (ioText.test(failure.message) && refusals > since);
  return full ? storageFullName : failure.name;
}
