import { describe, expect, it } from 'vitest';
import { storageFullName } from './storageFull.ts';
import { debugLog, maxLogLineLength, setLogSink } from '../lib/log.ts';
import type { SqlValue } from '../model/decode.ts';
import { DecodeError } from '../model/decode.ts';
import type { DatabaseChannel } from './channel.ts';
import { DatabaseError } from './channel.ts';
import { DatabaseHelper } from './DatabaseHelper.ts';
import { readPartRows } from './readInParts.ts';
import { rowsText } from './rowsText.ts';
import { columnsOf } from './testing/columns.ts';
import type { EngineEvent, OpenOptions, OpenResult, Request, SqlColumns } from './protocol.ts';

/** A channel whose open answers as told; it records the open requests it got. */
function fakeChannel(answer: (onEvent: (event: EngineEvent) => void) => Promise<OpenResult>) {
  const opens: OpenOptions[] = [];
  const connect = (onEvent: (event: EngineEvent) => void): DatabaseChannel => ({
    alive: true,
    send: ((request: Request) => {
      if (request.kind !== 'open') return Promise.reject(new Error(`unexpected ${request.kind}`));
      opens.push(request.options);
      return answer(onEvent);
    }) as DatabaseChannel['send'],
  });
  return { opens, connect };
}

function memorySlot(value: string | null = null) {
  const slot = {
    value,
    writes: 0,
    get: () => Promise.resolve(slot.value),
    set: (next: string) => {
      slot.value = next;
      slot.writes++;
      return Promise.resolve();
    },
  };
  return slot;
}

const base = { assetUrl: '/asset', passphrase: 'build-passphrase' };
const plainOpen = (): Promise<OpenResult> => Promise.resolve({ copied: false, restored: false });

describe('the install key', () => {
  it('is made once (32 random bytes as hex), stored before the open that uses it, and kept', async () => {
    const keyStore = memorySlot();
    const { opens, connect } = fakeChannel(plainOpen);
    await new DatabaseHelper({ ...base, keyStore, connect }).db;
    expect(keyStore.value).toMatch(/^[0-9a-f]{64}$/);
    expect(opens[0]).toMatchObject({ passphrase: 'build-passphrase', installKey: keyStore.value });

    await new DatabaseHelper({ ...base, keyStore, connect }).db;
    expect(opens[1]!.installKey).toBe(opens[0]!.installKey);
    expect(keyStore.writes).toBe(1);
  });

  it.each(['', 'short', 'Z'.repeat(64)])('replaces a stored value that is no key (%j)', async (stored) => {
    const keyStore = memorySlot(stored);
    const { opens, connect } = fakeChannel(plainOpen);
    await new DatabaseHelper({ ...base, keyStore, connect }).db;
    expect(opens[0]!.installKey).toMatch(/^[0-9a-f]{64}$/);
    expect(keyStore.value).toBe(opens[0]!.installKey);
  });

  it('is scrubbed from every debug line', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      const keyStore = memorySlot();
      const { connect } = fakeChannel(plainOpen);
      await new DatabaseHelper({ ...base, keyStore, connect }).db;
      debugLog('key: ', keyStore.value);
      expect(lines).toEqual(['key: [redacted]']);
    } finally {
      setLogSink(restore);
    }
  });

  it('is left out without a key store: the copy keeps the build passphrase', async () => {
    const { opens, connect } = fakeChannel(plainOpen);
    await new DatabaseHelper({ ...base, connect }).db;
    expect(opens[0]!.installKey).toBeUndefined();
  });
});

describe('the debug lines of table reads', () => {
  it.each<[string, (helper: DatabaseHelper) => Promise<unknown>]>([
    ['Products => ', (helper) => helper.queryAllProducts()],
    ['ProductCategories => ', (helper) => helper.queryAllProductCategories()],
  ])('keep their text "%s" and fit one console line however large the table', async (text, read) => {
    const rows = Array.from({ length: 10_000 }, (_, i) => ({ id: BigInt(i), name: `Row ${i}` }));
    const connect = (): DatabaseChannel => ({
      alive: true,
      send: ((request: Request) =>
        Promise.resolve(
          request.kind === 'open' ? { copied: false, restored: false } : columnsOf(rows),
        )) as DatabaseChannel['send'],
    });
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      await read(new DatabaseHelper({ ...base, connect }));
    } finally {
      setLogSink(restore);
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]!.startsWith(`${text}[{id: 0, name: Row 0}, {id: 1, name: Row 1}`)).toBe(true);
    expect(lines[0]!.length).toBeLessThanOrEqual(maxLogLineLength);
    expect(lines[0]).toMatch(/… \(10000 rows\)$/);
  });
});

describe('the notice', () => {
  it('tells of the other page while the open waits, and goes when it goes on', async () => {
    let proceed!: () => void;
    const { connect } = fakeChannel(
      (onEvent) =>
        new Promise((resolve) => {
          onEvent('waitingForOtherPage');
          proceed = () => resolve({ copied: false, restored: false });
        }),
    );
    const helper = new DatabaseHelper({ ...base, connect });
    const seen: (string | undefined)[] = [];
    helper.subscribe(() => seen.push(helper.notice));
    const open = helper.db;
    await Promise.resolve();
    expect(helper.notice).toBe('inUseElsewhere');
    helper.dismissNotice();
    expect(helper.notice).toBe('inUseElsewhere');
    proceed();
    await open;
    expect(helper.notice).toBeUndefined();
    expect(seen).toEqual(['inUseElsewhere', undefined]);
  });

  it.each<[string, () => Promise<OpenResult>, string]>([
    ['a replaced copy', () => Promise.resolve({ copied: true, restored: true }), 'restored'],
    ['a failed open', () => Promise.reject(new DatabaseError('DatabaseOpenError', 'no')), 'cannotOpen'],
  ])('shows once for %s until the buyer closes it', async (_, answer, notice) => {
    const { connect } = fakeChannel(answer);
    const helper = new DatabaseHelper({ ...base, connect });
    await helper.db.catch(() => undefined);
    expect(helper.notice).toBe(notice);
    helper.dismissNotice();
    expect(helper.notice).toBeUndefined();
  });

  it('leaves a device without room to the caller, which offers the retry: no notice of a copy that cannot open', async () => {
    const full = new DatabaseError(storageFullName, 'SQLITE_IOERR: disk I/O error');
    const { connect } = fakeChannel(() => Promise.reject(full));
    const helper = new DatabaseHelper({ ...base, connect });
    await expect(helper.db).rejects.toBe(full);
    expect(helper.notice).toBeUndefined();
  });

  it('takes a device without room for the key for a full one, not a broken one, and sends no open', async () => {
    const keyStore = {
      get: () => Promise.resolve(null),
      set: () => Promise.reject(new DOMException('exceeds the quota', 'QuotaExceededError')),
    };
    const { opens, connect } = fakeChannel(plainOpen);
    const helper = new DatabaseHelper({ ...base, keyStore, connect });
    await expect(helper.db).rejects.toMatchObject({ name: storageFullName });
    expect(helper.notice).toBeUndefined();
    expect(opens).toEqual([]);
  });

  it('tells that the open failed when protected storage cannot keep the key, and sends no open', async () => {
    const keyStore = { get: () => Promise.reject(new Error('locked')), set: () => Promise.resolve() };
    const { opens, connect } = fakeChannel(plainOpen);
    const helper = new DatabaseHelper({ ...base, keyStore, connect });
    await expect(helper.db).rejects.toThrow(/database key in protected storage \(locked\)/);
    expect(helper.notice).toBe('cannotOpen');
    expect(opens).toEqual([]);
  });
});

describe('warmUp', () => {
  /** A channel whose opens wait until the test settles them, one by one. */
  function heldChannel() {
    const opens: { resolve: () => void; reject: (error: Error) => void }[] = [];
    const channel: DatabaseChannel = {
      alive: true,
      send: ((request: { kind: string }) => {
        if (request.kind !== 'open') return Promise.resolve(1);
        return new Promise<unknown>((resolve, reject) =>
          opens.push({ resolve: () => resolve({ copied: false, restored: false }), reject }),
        );
      }) as DatabaseChannel['send'],
    };
    return { channel, opens };
  }

  it('starts the first open, which later requests share', async () => {
    const { channel, opens } = heldChannel();
    const helper = new DatabaseHelper({ assetUrl: '/a', passphrase: 'p', connect: () => channel });
    helper.warmUp();
    await Promise.resolve();
    expect(opens).toHaveLength(1);
    const first = helper.db;
    const second = helper.db;
    opens[0]!.resolve();
    expect(await first).toBe(await second);
    expect(opens).toHaveLength(1);
  });

  it('a failed warm-up is forgotten: the next request opens again and gets its own outcome', async () => {
    const { channel, opens } = heldChannel();
    const helper = new DatabaseHelper({ assetUrl: '/a', passphrase: 'p', connect: () => channel });
    helper.warmUp();
    await Promise.resolve();
    opens[0]!.reject(new Error('file is not a database'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const next = helper.db;
    await Promise.resolve();
    expect(opens).toHaveLength(2);
    opens[1]!.reject(new Error('file is not a database'));
    await expect(next).rejects.toThrow('file is not a database');
  });
});

describe('the product list read in parts', () => {
  const row = (i: number): Record<string, SqlValue> => ({
    id: BigInt(i),
    code: `P${i}`,
    name: 'x'.repeat(40),
  });
  /** A worker answering the product select in parts of `partRows`, each after the last in its own task. */
  function partsChannel(rows: Record<string, SqlValue>[], bad?: number) {
    const requests: Request[] = [];
    const connect = (): DatabaseChannel => ({
      alive: true,
      send: (async (request: Request, onPart?: (part: SqlColumns) => void) => {
        requests.push(request);
        if (request.kind === 'open') return { copied: false, restored: false };
        if (request.kind !== 'select') throw new Error(`unexpected ${request.kind}`);
        const size = request.partRows ?? rows.length;
        const values = rows.map((r, i) => (i === bad ? { ...r, id: 'not an integer' } : r));
        for (let at = 0; at + size < values.length; at += size) {
          await new Promise((resolve) => setTimeout(resolve, 0));
          onPart?.(columnsOf(values.slice(at, at + size), ['id', 'code', 'name']));
        }
        const rest = values.length - (values.length % size || size);
        return columnsOf(values.slice(Math.max(0, rest)), ['id', 'code', 'name']);
      }) as DatabaseChannel['send'],
    });
    return { requests, connect };
  }

  it.each([0, 1, readPartRows - 1, readPartRows, readPartRows + 1, 4500])(
    'gives all of %i rows in order, logged in one bounded line',
    async (n) => {
      const lines: string[] = [];
      const restore = setLogSink((line) => lines.push(line));
      try {
        const rows = Array.from({ length: n }, (_, i) => row(i + 1));
        const { requests, connect } = partsChannel(rows);
        const products = await new DatabaseHelper({ ...base, connect }).queryAllProducts();
        expect(products.map((p) => p.code)).toEqual(rows.map((r) => r.code));
        expect(requests.find((r) => r.kind === 'select')).toMatchObject({ partRows: readPartRows });
        const line = lines.find((l) => l.startsWith('Products => '))!;
        expect(line.length).toBeLessThanOrEqual(maxLogLineLength);
        if (n > 1) expect(line).toMatch(n > 60 ? new RegExp(`… \\(${n} rows\\)$`) : /P2, name/);
        else
          expect(line).toBe(
            `Products => ${rowsText(rows.map((r) => ({ id: r.id!, code: r.code!, name: r.name! })))}`,
          );
      } finally {
        setLogSink(restore);
      }
    },
  );

  it.each([10, 3000])('fails the whole read when row %i cannot be read as a product', async (bad) => {
    const rows = Array.from({ length: 4500 }, (_, i) => row(i + 1));
    const { connect } = partsChannel(rows, bad);
    await expect(new DatabaseHelper({ ...base, connect }).queryAllProducts()).rejects.toThrow(DecodeError);
  });
});
