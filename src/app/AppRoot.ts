/**
 * The services the composition root (main.tsx) builds once for the process,
 * as bindings and the route table receive them.
 */
import type { DatabaseHelper } from '../database/DatabaseHelper.ts';
import type { ApiServiceProvider } from '../webservice/ApiServiceProvider.ts';
import type { NavigationPort } from './NavigationPort.ts';
import type { DependencyRegistry } from './registry.ts';
import type { SettingsStore } from './SettingsStore.ts';

export interface AppRoot {
  readonly settings: SettingsStore;
  readonly apiProvider: ApiServiceProvider;
  /** Built at the first call, with its code; later calls give the same helper. */
  readonly database: () => Promise<DatabaseHelper>;
  readonly registry: DependencyRegistry;
  readonly navigation: NavigationPort;
}

/** What screens get of the root (through `useAppServices`): no HTTP client, no database. */
export type ScreenServices = Pick<AppRoot, 'settings' | 'registry' | 'navigation'>;
