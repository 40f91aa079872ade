/**
 * Binding of the home route. The repository exists before the home screen's
 * first frame; the home state is built, and starts its loads, when the screen
 * first looks it up.
 */
import { settingsStore } from '../app/SettingsStore.ts';
import { find, lazy, now, registry } from '../app/registry.ts';
import type { Binding, Registration } from '../app/registry.ts';
import { DatabaseHelper } from '../database/DatabaseHelper.ts';
import { device } from '../platform/index.ts';
import { Api } from '../webservice/Api.ts';
import { ApiServiceProvider } from '../webservice/ApiServiceProvider.ts';
import { ApplicationRepository } from '../webservice/repository/ApplicationRepository.ts';
import { NavigationController } from './NavigationController.ts';

export class NavigationBinding implements Binding {
  dependencies(): Registration[] {
    const provider = now(ApiServiceProvider, ApiServiceProvider._instance);
    const controller = lazy(
      NavigationController,
      () =>
        new NavigationController({
          settings: settingsStore(),
          database: DatabaseHelper.instance,
          findRepository: () => find(ApplicationRepository),
          readPackageInfo: () => device().appInfo(),
          serverBaseUrl: __BUILD_SETTINGS__.serverBaseUrl,
          syncPauseMs: __BUILD_SETTINGS__.syncPauseMs,
        }),
    );
    // Built while the binding runs, over the provider registered just above.
    const repository = now(
      ApplicationRepository,
      new ApplicationRepository(new Api(ApiServiceProvider.httpClient)),
    );
    return [provider, controller, repository];
  }
}

/** The home state of the current home route. */
export const homeController = (): NavigationController => find(NavigationController);

/** False once the home route has left the stack (its page may still be animating out). */
export const homeIsRegistered = (): boolean => registry.isRegistered(NavigationController);
