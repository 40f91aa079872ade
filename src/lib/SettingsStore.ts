import { registerSecret } from './log.ts';
import type { KeyValueBackend, SecureBackend } from '../platform/types.ts';

/** One kiosk entry as the `kiosks` key holds it. */
export interface KioskEntry {
  id: number;
  code: string;
  name: string;
}

/** Every key the app uses, with its value type. */
export interface SettingsSchema {
  language: string;
  token: string;
  refreshToken: string;
  isLoggedIn: boolean;
  kiosks: KioskEntry[];
  introViewed: boolean;
}

export type SettingsKey = keyof SettingsSchema;
const secureKeys = new Set<SettingsKey>(['token', 'refreshToken']);
export type PlainKey = Exclude<SettingsKey, 'token' | 'refreshToken'>;

function isKioskEntry(value: unknown): value is KioskEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return Number.isInteger(entry.id) && typeof entry.code === 'string' && typeof entry.name === 'string';
}

/** Type checks applied on every read: a stored value of another type reads as absent. */
const validators: { [K in SettingsKey]: (value: unknown) => value is SettingsSchema[K] } = {
  language: (v): v is string => typeof v === 'string',
  token: (v): v is string => typeof v === 'string',
  refreshToken: (v): v is string => typeof v === 'string',
  isLoggedIn: (v): v is boolean => typeof v === 'boolean',
  kiosks: (v): v is KioskEntry[] => Array.isArray(v) && v.every(isKioskEntry),
  introViewed: (v): v is boolean => typeof v === 'boolean',
};

/**
 * The app's persistent key-value store. Plain keys are loaded once at `open`
 * and answer synchronously; the two token keys live in protected storage and
 * are read asynchronously. There is one store per process: every handle is the
 * same object.
 */
export class SettingsStore {
  private readonly plain = new Map<string, unknown>();
  private readonly secure = new Map<string, string | null>();
  /** Saving reaches the device in write order. */
  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly plainBackend: KeyValueBackend,
    private readonly secureBackend: SecureBackend,
  ) {}

  static async open(plainBackend: KeyValueBackend, secureBackend: SecureBackend): Promise<SettingsStore> {
    const store = new SettingsStore(plainBackend, secureBackend);
    const keys = await plainBackend.keys();
    // All at once: on a phone each read is a trip across the native bridge, and this runs at start-up.
    const raws = await Promise.all(keys.map((key) => plainBackend.get(key)));
    keys.forEach((key, i) => {
      const raw = raws[i];
      if (raw === null || raw === undefined) return;
      try {
        store.plain.set(key, JSON.parse(raw));
      } catch {
        // Unreadable value: treat as absent.
      }
    });
    return store;
  }

  /** The stored value of a plain key, or undefined when absent or of the wrong type. */
  peek<K extends PlainKey>(key: K): SettingsSchema[K] | undefined {
    const value = this.plain.get(key);
    return validators[key](value) ? value : undefined;
  }

  async read<K extends SettingsKey>(key: K): Promise<SettingsSchema[K] | undefined> {
    if (!secureKeys.has(key)) return this.peek(key as PlainKey) as SettingsSchema[K] | undefined;
    let value = this.secure.get(key);
    if (value === undefined) {
      // A failed save must not block reading what is stored.
      await this.pending.catch(() => {});
      const stored = await this.secureBackend.get(key);
      // A write or erase made while the device answered is newer: keep it.
      value = this.secure.get(key);
      if (value === undefined) {
        value = stored;
        this.secure.set(key, value);
      }
    }
    registerSecret(value);
    return validators[key](value) ? value : undefined;
  }

  write<K extends SettingsKey>(key: K, value: SettingsSchema[K]): Promise<void> {
    if (secureKeys.has(key)) {
      registerSecret(value as string);
      this.secure.set(key, value as string);
      return this.queue(() => this.secureBackend.set(key, value as string));
    }
    this.plain.set(key, value);
    return this.queue(() => this.plainBackend.set(key, JSON.stringify(value)));
  }

  /** Remove every key, plain and protected. */
  erase(): Promise<void> {
    this.plain.clear();
    for (const key of secureKeys) this.secure.set(key, null);
    return this.queue(async () => {
      await this.plainBackend.clear();
      await this.secureBackend.clear();
    });
  }

  private queue(save: () => Promise<void>): Promise<void> {
    this.pending = this.pending.then(save, save);
    return this.pending;
  }
}
