import { now, type Binding, type Registration } from '../lib/registry.ts';
import { ApiServiceProvider } from './ApiServiceProvider.ts';

/** Binding of the splash route: the shared HTTP client provider exists from the first route on. */
export class SplashBinding implements Binding {
  constructor(private readonly provider: ApiServiceProvider) {}

  dependencies(): Registration[] {
    return [now(ApiServiceProvider, this.provider)];
  }
}
