import type { InternalAxiosRequestConfig } from 'axios';
import { debugLog } from '../lib/log.ts';
import type { SettingsStore } from '../lib/SettingsStore.ts';

/** Adds the bearer token read from the settings store to every request. */
export class ApiServiceInterceptor {
  constructor(readonly cache: Pick<SettingsStore, 'read'>) {}

  /** Runs before each request is sent. */
  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await this.cache.read('token');
    // An empty token still counts as stored and is sent as it is.
    if (token !== undefined) config.headers.set('Authorization', `Bearer ${token}`);
    const isLoggedIn = (await this.cache.read('isLoggedIn')) ?? false;
    debugLog('isLoggedIn => ', isLoggedIn);
    const listed: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(config.headers.toJSON())) {
      if (name.toLowerCase() !== 'authorization') listed[name] = value;
    }
    debugLog('headers => ', listed);
    return config;
  }
}
