import type { AppRoot } from '../lib/AppRoot.ts';
import { lazy, now, type Binding, type Registration } from '../lib/registry.ts';
import {
  closeTopDialog,
  closeTopDialogBeforePageChange,
  showAdminFailedDialog,
  showLoading,
} from '../component/dialogs.tsx';
import { Api } from '../webservice/Api.ts';
import { ApiServiceProvider } from '../webservice/ApiServiceProvider.ts';
import { AuthRepository } from '../webservice/repository/AuthRepository.ts';
import { LoginController } from './LoginController.ts';

/** Binding of the login route: the shared HTTP client provider, the login repository, the controller. */
export class LoginBinding implements Binding {
  constructor(
    private readonly root: Pick<
      AppRoot,
      'apiProvider' | 'settings' | 'warmUpDatabase' | 'registry' | 'navigation' | 'overlays' | 'device'
    >,
  ) {}

  dependencies(): Registration[] {
    const { apiProvider, settings, warmUpDatabase, registry, navigation, overlays, device } = this.root;
    return [
      now(ApiServiceProvider, apiProvider),
      lazy(AuthRepository, () => new AuthRepository(new Api(registry.find(ApiServiceProvider).httpClient))),
      lazy(
        LoginController,
        () =>
          new LoginController(settings, {
            findAuthRepository: () => registry.find(AuthRepository),
            dialogs: {
              showLoading: () => showLoading(overlays),
              closeTopDialog: () => closeTopDialog(overlays),
              closeTopDialogBeforePageChange: () => closeTopDialogBeforePageChange(overlays),
              showAdminFailedDialog: (title, message, onClose) =>
                showAdminFailedDialog(overlays, title, message, onClose),
            },
            replaceAll: (path) => navigation.replaceAll(path),
            prefetch: (path) => navigation.prefetch(path),
            warmUpDatabase,
            setStatusBarColor: (color) => device.setStatusBarColor(color),
          }),
      ),
    ];
  }
}
