/** Tests only: a real settings store over in-memory backends. */
import { SettingsStore } from '../../app/SettingsStore.ts';
import type { KeyValueBackend, SecureBackend } from '../../platform/types.ts';

class MemoryBackend implements KeyValueBackend, SecureBackend {
  private readonly values = new Map<string, string>();
  keys = () => Promise.resolve([...this.values.keys()]);
  get = (key: string) => Promise.resolve(this.values.get(key) ?? null);
  set = (key: string, value: string) => {
    this.values.set(key, value);
    return Promise.resolve();
  };
  remove = (key: string) => {
    this.values.delete(key);
    return Promise.resolve();
  };
  clear = () => {
    this.values.clear();
    return Promise.resolve();
  };
}

export function memorySettingsStore(): Promise<SettingsStore> {
  return SettingsStore.open(new MemoryBackend(), new MemoryBackend());
}
