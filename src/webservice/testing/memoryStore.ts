/** Tests only: a real settings store over in-memory backends. */
import { SettingsStore } from '../../lib/SettingsStore.ts';
import type { KeyValueBackend, SecureBackend } from '../../platform/types.ts';

/** A storage backend held in a map; tests read and plant entries through `data`. */
export class MemoryBackend implements KeyValueBackend, SecureBackend {
  readonly data = new Map<string, string>();
  keys = () => Promise.resolve([...this.data.keys()]);
  get = (key: string) => Promise.resolve(this.data.get(key) ?? null);
  set = (key: string, value: string) => {
    this.data.set(key, value);
    return Promise.resolve();
  };
  remove = (key: string) => {
    this.data.delete(key);
    return Promise.resolve();
  };
  clear = () => {
    this.data.clear();
    return Promise.resolve();
  };
}

export function memorySettingsStore(): Promise<SettingsStore> {
  return SettingsStore.open(new MemoryBackend(), new MemoryBackend());
}
