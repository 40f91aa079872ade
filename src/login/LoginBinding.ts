import { settingsStore } from '../app/SettingsStore.ts';
import { find, lazy, now, type Binding, type Registration } from '../app/registry.ts';
import { Api } from '../webservice/Api.ts';
import { ApiServiceProvider } from '../webservice/ApiServiceProvider.ts';
import { AuthRepository } from '../webservice/repository/AuthRepository.ts';
import { LoginController } from './LoginController.ts';

/** Binding of the login route: the shared HTTP client provider, the login repository, the controller. */
export class LoginBinding implements Binding {
  dependencies(): Registration[] {
    return [
      now(ApiServiceProvider, ApiServiceProvider._instance),
      lazy(AuthRepository, () => new AuthRepository(new Api(find(ApiServiceProvider).httpClient))),
      lazy(LoginController, () => new LoginController(settingsStore())),
    ];
  }
}
