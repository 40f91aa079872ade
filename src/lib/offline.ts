/**
 * What lets the app start and run without a network on the web: the service
 * worker that keeps the shell, persistent storage for the database, and the
 * device's connectivity for the offline notice.
 */
import { makeAutoObservable } from 'mobx';
import { isNativeShell } from '../platform/index.ts';
import { debugLog } from './log.ts';

/**
 * Registers the worker the build wrote (sw.js under the base path). Plain
 * registration on purpose: the plugin's helper reloads the page when a new
 * worker takes control, and a new build must wait for the next start instead.
 */
function registerServiceWorker(): void {
  const container = globalThis.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return;
  const base = import.meta.env.BASE_URL;
  container
    .register(`${base}sw.js`, { scope: base })
    .catch((error: unknown) => debugLog('Service worker not registered: ', String(error)));
}

/** Without it the browser may evict the origin's storage, the database included, when space runs low. */
async function requestPersistentStorage(): Promise<void> {
  const storage = globalThis.navigator.storage as StorageManager | undefined;
  if (!storage?.persist) return;
  try {
    const granted = (await storage.persisted()) || (await storage.persist());
    debugLog('Persistent storage => ', granted);
  } catch (error) {
    debugLog('Persistent storage not granted: ', String(error));
  }
}

/** Web only: the native shell has its app files in the package and storage the system does not evict. */
export function startOfflineSupport(): void {
  if (isNativeShell()) return;
  // The development server builds no worker.
  if (import.meta.env.PROD) registerServiceWorker();
  void requestPersistentStorage();
}

/** Whether the device says it has a network, kept up to date from its online and offline events. */
export class Connectivity {
  online: boolean;

  constructor(target: Pick<Window, 'addEventListener'>, initiallyOnline: boolean) {
    this.online = initiallyOnline;
    makeAutoObservable(this, {}, { autoBind: true });
    target.addEventListener('online', () => this.set(true));
    target.addEventListener('offline', () => this.set(false));
  }

  private set(online: boolean): void {
    this.online = online;
  }
}

let shared: Connectivity | undefined;

export function connectivity(): Connectivity {
  shared ??= new Connectivity(window, globalThis.navigator.onLine);
  return shared;
}
