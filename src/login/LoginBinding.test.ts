import { describe, expect, it } from 'vitest';
import { registry } from '../app/registry.ts';
import { ApiServiceProvider } from '../webservice/ApiServiceProvider.ts';
import { AuthRepository } from '../webservice/repository/AuthRepository.ts';
import { LoginBinding } from './LoginBinding.ts';
import { LoginController } from './LoginController.ts';

describe('LoginBinding', () => {
  it('registers the shared provider at once, then the repository and the controller lazily', () => {
    const registrations = new LoginBinding().dependencies();
    expect(registrations.map((r) => [r.token, r.kind])).toEqual([
      [ApiServiceProvider, 'now'],
      [AuthRepository, 'lazy'],
      [LoginController, 'lazy'],
    ]);
    expect(registrations[0]).toMatchObject({ instance: ApiServiceProvider._instance });
  });

  it('builds the repository over the shared HTTP client, and releases all with the route', () => {
    registry.register('/LoginScreen#1', new LoginBinding().dependencies());
    const repository = registry.find(AuthRepository);
    expect(repository.apiClient.httpClient).toBe(ApiServiceProvider._instance.httpClient);
    expect(registry.find(AuthRepository)).toBe(repository);
    registry.release('/LoginScreen#1');
    expect(registry.isRegistered(LoginController)).toBe(false);
  });
});
