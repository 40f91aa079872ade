/// <reference types="vite/client" />
import type { BuildSettings } from '../config/build-settings.ts';

declare global {
  const __BUILD_SETTINGS__: BuildSettings;
  const __APP_VERSION__: string;
  const __APP_BUILD_NUMBER__: string;
}
