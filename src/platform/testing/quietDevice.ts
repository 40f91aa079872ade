import type { DeviceServices } from '../types.ts';

/** A device that answers every call and does nothing: for tests and benches that draw screens. */
export const quietDevice: DeviceServices = {
  lockPortrait: () => Promise.resolve(),
  setStatusBarColor: () => Promise.resolve(),
  appInfo: () => Promise.resolve({ version: '', buildNumber: '' }),
  openExternalUrl: () => Promise.resolve(),
  restart: () => undefined,
};
