/**
 * The one place that picks web or native implementations of the platform
 * seams. Everything else imports from here, never from @capacitor/*.
 */
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { DeviceServices, KeyValueBackend, SecretSlot, SecureBackend } from './types.ts';
import { WebSecureStorage } from './webSecureStorage.ts';

export type { DeviceServices, KeyValueBackend, SecretSlot, SecureBackend } from './types.ts';

const isNative = (): boolean => Capacitor.isNativePlatform();

/** Inside the Android or iOS shell, where the app's files come from the package, not the network. */
export const isNativeShell = isNative;

export const preferencesBackend: KeyValueBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

/** The database key's item in the native store; the settings store's clear() leaves it. */
const databaseKeyItem = 'databaseKey';

async function nativeSecureBackend(): Promise<SecureBackend> {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return {
    get: async (key) => {
      const value = await SecureStorage.get(key, false);
      return typeof value === 'string' ? value : null;
    },
    set: (key, value) => SecureStorage.set(key, value, false),
    remove: async (key) => {
      await SecureStorage.remove(key);
    },
    // Logout erases the sign-in state, never the key of the local database.
    clear: async () => {
      for (const key of await SecureStorage.keys()) {
        if (key !== databaseKeyItem) await SecureStorage.remove(key);
      }
    },
  };
}

export async function createSecureBackend(): Promise<SecureBackend> {
  return isNative() ? nativeSecureBackend() : new WebSecureStorage();
}

/**
 * Where the local database's per-install key lives: the Keychain / Keystore
 * on a phone; on the web a protected store of its own, so that the settings
 * store's erase at logout does not reach it.
 */
export function databaseKeyStore(): SecretSlot {
  if (isNative()) {
    return {
      get: async () => (await nativeSecureBackend()).get(databaseKeyItem),
      set: async (value) => (await nativeSecureBackend()).set(databaseKeyItem, value),
    };
  }
  const web = new WebSecureStorage(indexedDB, crypto.subtle, 'korvani-database-key');
  return { get: () => web.get(databaseKeyItem), set: (value) => web.set(databaseKeyItem, value) };
}

const webDevice: DeviceServices = {
  // The web manifest asks for portrait; a browser tab cannot be locked.
  lockPortrait: async () => {},
  setStatusBarColor: async () => {},
  appInfo: () => Promise.resolve({ version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ }),
  openExternalUrl: (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  },
  restart: () => window.location.reload(),
};

const nativeDevice: DeviceServices = {
  lockPortrait: async () => {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  },
  setStatusBarColor: async (color) => {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setBackgroundColor({ color });
    await StatusBar.setStyle({ style: Style.Dark });
  },
  appInfo: async () => {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  },
  openExternalUrl: async (url) => {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  },
  // Reloading the web view runs start-up again in the same process, which is what a
  // restart needs here; the native shell has nothing to reset.
  restart: () => window.location.reload(),
};

export const device = (): DeviceServices => (isNative() ? nativeDevice : webDevice);
