/**
 * Binding of the home route. The repository exists before the home screen's
 * first frame; the home state is built, and starts its loads, when the screen
 * first looks it up. Its cart and checkout parts are registered by type too,
 * so the cart screens find them without the home state's own code.
 */
import type { AppRoot } from '../lib/AppRoot.ts';
import { lazy, now } from '../lib/registry.ts';
import type { Binding, Registration } from '../lib/registry.ts';
import { CartSession, tabSessionStorage } from '../cart/cartSession.ts';
import { CartStore } from '../cart/CartStore.ts';
import { CheckoutStore } from '../cart/CheckoutStore.ts';
import { DatabaseHelper } from '../database/DatabaseHelper.ts';
import { Api } from '../webservice/Api.ts';
import { ApiServiceProvider } from '../webservice/ApiServiceProvider.ts';
import { ApplicationRepository } from '../webservice/repository/ApplicationRepository.ts';
import { NavigationController } from './NavigationController.ts';
import { CatalogueStore } from './stores/CatalogueStore.ts';
import { OrderHistoryStore } from './stores/OrderHistoryStore.ts';
import { ProfileStore } from './stores/ProfileStore.ts';
import { showStorageFull } from './storageFullNotice.ts';

export interface HomeRoot extends Pick<
  AppRoot,
  'apiProvider' | 'settings' | 'registry' | 'navigation' | 'overlays' | 'device' | 'buildSettings'
> {
  database: DatabaseHelper;
}

export class NavigationBinding implements Binding {
  constructor(private readonly root: HomeRoot) {}

  dependencies(): Registration[] {
    const { apiProvider, settings, registry, navigation, overlays, database, device, buildSettings } =
      this.root;
    const provider = now(ApiServiceProvider, apiProvider);
    const controller = lazy(
      NavigationController,
      () =>
        new NavigationController({
          settings,
          database,
          findRepository: () => registry.find(ApplicationRepository),
          readPackageInfo: () => device.appInfo(),
          serverBaseUrl: buildSettings.serverBaseUrl,
          syncPauseMs: buildSettings.syncPauseMs,
          navigation,
          overlays,
          cartSession: new CartSession(tabSessionStorage()),
          showStorageFull: (retry) => showStorageFull(overlays, retry),
        }),
    );
    // Built while the binding runs, over the provider registered just above.
    const repository = now(ApplicationRepository, new ApplicationRepository(new Api(apiProvider.httpClient)));
    const home = () => registry.find(NavigationController);
    return [
      provider,
      controller,
      repository,
      // Each part of the home state is found by its type: screens read the part that owns a value.
      lazy(CatalogueStore, () => home().catalogue),
      lazy(OrderHistoryStore, () => home().orderHistory),
      lazy(ProfileStore, () => home().profile),
      lazy(CartStore, () => home().cart),
      lazy(CheckoutStore, () => home().checkout),
      // The home frame tells the buyer what the database says (in use elsewhere, restored).
      now(DatabaseHelper, database),
    ];
  }
}
