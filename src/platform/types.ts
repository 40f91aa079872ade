/** Contracts of the platform seams; one web and one native implementation each. */

/** Plain persistent key-value storage (strings). */
export interface KeyValueBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Protected credential storage: encrypted at rest, private to the app. */
export interface SecureBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** One secret in protected storage, kept apart from every other store. */
export interface SecretSlot {
  get(): Promise<string | null>;
  set(value: string): Promise<void>;
}

export interface DeviceServices {
  lockPortrait(): Promise<void>;
  setStatusBarColor(argbHex: string): Promise<void>;
  appInfo(): Promise<{ version: string; buildNumber: string }>;
  openExternalUrl(url: string): Promise<void>;
  /** Starts the app afresh, so start-up reads the settings again. Does not return in practice. */
  restart(): void;
}
