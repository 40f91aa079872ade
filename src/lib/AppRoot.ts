/**
 * The services the composition root (main.tsx) builds once for the process,
 * as bindings and the route table receive them.
 */
import type { BuildSettings } from '../../config/build-settings.ts';
import type { DatabaseHelper } from '../database/DatabaseHelper.ts';
import type { DeviceServices } from '../platform/types.ts';
import type { ApiServiceProvider } from '../webservice/ApiServiceProvider.ts';
import type { NavigationPort } from './NavigationPort.ts';
import type { Connectivity } from './offline.ts';
import type { OverlayStack } from './overlayStack.ts';
import type { DependencyRegistry } from './registry.ts';
import type { SettingsStore } from './SettingsStore.ts';

/** The build settings a screen may show or follow: never the database passphrase. */
export type ScreenBuildSettings = Pick<
  BuildSettings,
  'serverBaseUrl' | 'organisationAddress' | 'organisationTelephone' | 'organisationWebsite'
>;

export interface AppRoot {
  /** The settings fixed into this build, read once by the root. */
  readonly buildSettings: BuildSettings;
  readonly settings: SettingsStore;
  readonly apiProvider: ApiServiceProvider;
  /** Built at the first call, with its code; later calls give the same helper. */
  readonly database: () => Promise<DatabaseHelper>;
  /** Starts the database's first open now, if nothing has yet. */
  readonly warmUpDatabase: () => void;
  readonly registry: DependencyRegistry;
  readonly navigation: NavigationPort;
  /** What is open over the app: dialogs, the drawer, sheets, pickers. */
  readonly overlays: OverlayStack;
  /** Status bar, orientation, app information, links and restart of this platform. */
  readonly device: DeviceServices;
  /** Whether the device has a network, for the offline notice and the pull to refresh. */
  readonly connectivity: Connectivity;
}

/** What screens get of the root (through `useAppServices`): no HTTP client, no database, no passphrase. */
export interface ScreenServices extends Pick<
  AppRoot,
  'settings' | 'registry' | 'navigation' | 'overlays' | 'device' | 'connectivity'
> {
  readonly buildSettings: ScreenBuildSettings;
}

/** The part of the root the screens receive. */
export function screenServices(root: AppRoot): ScreenServices {
  const { serverBaseUrl, organisationAddress, organisationTelephone, organisationWebsite } =
    root.buildSettings;
  return {
    settings: root.settings,
    registry: root.registry,
    navigation: root.navigation,
    overlays: root.overlays,
    device: root.device,
    connectivity: root.connectivity,
    buildSettings: { serverBaseUrl, organisationAddress, organisationTelephone, organisationWebsite },
  };
}
