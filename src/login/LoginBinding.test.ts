import { describe, expect, it } from 'vitest';
import { Navigator } from '../shell/navigation.ts';
import { DependencyRegistry } from '../lib/registry.ts';
import { quietDevice } from '../platform/testing/quietDevice.ts';
import { ApiServiceProvider } from '../webservice/ApiServiceProvider.ts';
import { AuthRepository } from '../webservice/repository/AuthRepository.ts';
import { memorySettingsStore } from '../webservice/testing/memoryStore.ts';
import { LoginBinding } from './LoginBinding.ts';
import { LoginController } from './LoginController.ts';
import { OverlayStack } from '../lib/overlayStack.ts';
import { quietHistory } from '../lib/testing/quietHistory.ts';

async function root() {
  const settings = await memorySettingsStore();
  const registry = new DependencyRegistry();
  const apiProvider = new ApiServiceProvider(
    ApiServiceProvider.getDefOptions({ baseURL: 'http://127.0.0.1:1/' }),
    settings,
  );
  const overlays = new OverlayStack(quietHistory);
  return {
    settings,
    registry,
    apiProvider,
    navigation: new Navigator(registry, overlays),
    overlays,
    device: quietDevice,
    warmUpDatabase: () => {},
  };
}

describe('LoginBinding', () => {
  it('registers the shared provider at once, then the repository and the controller lazily', async () => {
    const app = await root();
    const registrations = new LoginBinding(app).dependencies();
    expect(registrations.map((r) => [r.token, r.kind])).toEqual([
      [ApiServiceProvider, 'now'],
      [AuthRepository, 'lazy'],
      [LoginController, 'lazy'],
    ]);
    expect(registrations[0]).toMatchObject({ instance: app.apiProvider });
  });

  it('builds the repository over the shared HTTP client, and releases all with the route', async () => {
    const app = await root();
    const { registry } = app;
    registry.register('/LoginScreen#1', new LoginBinding(app).dependencies());
    const repository = registry.find(AuthRepository);
    expect(repository.apiClient.httpClient).toBe(app.apiProvider.httpClient);
    expect(registry.find(AuthRepository)).toBe(repository);
    registry.release('/LoginScreen#1');
    expect(registry.isRegistered(LoginController)).toBe(false);
  });
});
