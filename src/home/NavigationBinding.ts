/**
 * Binding of the home route. The home state is registered lazily: it is
 * built, and starts its loads, when the home screen first looks it up.
 */
import { settingsStore } from '../app/SettingsStore.ts';
import { find, lazy } from '../app/registry.ts';
import type { Binding, Registration } from '../app/registry.ts';
import { DatabaseHelper } from '../database/DatabaseHelper.ts';
import { device } from '../platform/index.ts';
import { NavigationController } from './NavigationController.ts';
import type { HomeRepository } from './NavigationController.ts';

/** Until the application repository is registered here, every request answers a connection failure. */
class UnreachableRepository implements HomeRepository {
  syncBuyerData() {
    return Promise.resolve({
      ok: false as const,
      error: { type: 'connectionError', message: 'connection_error' },
    });
  }
  getBuyerDashboard() {
    return Promise.resolve({
      ok: false as const,
      error: { type: 'connectionError', message: 'connection_error' },
    });
  }
}

export class NavigationBinding implements Binding {
  dependencies(): Registration[] {
    const repository = new UnreachableRepository();
    return [
      lazy(
        NavigationController,
        () =>
          new NavigationController({
            settings: settingsStore(),
            database: DatabaseHelper.instance,
            findRepository: () => repository,
            readPackageInfo: () => device().appInfo(),
            serverBaseUrl: __BUILD_SETTINGS__.serverBaseUrl,
            syncPauseMs: __BUILD_SETTINGS__.syncPauseMs,
          }),
      ),
    ];
  }
}

/** The home state of the current home route. */
export const homeController = (): NavigationController => find(NavigationController);
