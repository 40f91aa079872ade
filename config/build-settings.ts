/**
 * Build settings: fixed into the app at build time and read by the build
 * scripts. Each one can be set through the environment variable named next
 * to it; see the README's table.
 */
export interface BuildSettings {
  /** Kiosk back-end root, absolute and ending with "/". */
  serverBaseUrl: string;
  /** Passphrase of the shipped encrypted database. */
  databasePassphrase: string;
  organisationAddress: string;
  organisationTelephone: string;
  organisationWebsite: string;
  /** Pause after each upserted catalogue row, in milliseconds. */
  syncPauseMs: number;
  /** Debug log lines on the console; off, no line is even formatted. */
  debugLog: boolean;
}

export const settingVariables = {
  serverBaseUrl: 'KORVANI_SERVER_BASE_URL',
  databasePassphrase: 'KORVANI_DATABASE_PASSPHRASE',
  organisationAddress: 'KORVANI_ORG_ADDRESS',
  organisationTelephone: 'KORVANI_ORG_TELEPHONE',
  organisationWebsite: 'KORVANI_ORG_WEBSITE',
  syncPauseMs: 'KORVANI_SYNC_PAUSE_MS',
  debugLog: 'KORVANI_DEBUG_LOG',
} as const satisfies Record<keyof BuildSettings, string>;

const defaultBuildSettings: BuildSettings = {
  serverBaseUrl: 'http://127.0.0.1:8100/',
  databasePassphrase: 'pqz$r9384',
  organisationAddress: 'Aras 3, Menara Brindal, Jalan Teknologi 5, 63000 Cyberjaya, Selangor',
  organisationTelephone: '+60 3-8000 4321',
  organisationWebsite: 'www.brindal.example.my',
  syncPauseMs: 1000,
  debugLog: true,
};

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const text = (key: keyof BuildSettings, fallback: string): string => {
    const value = env[settingVariables[key]];
    return value === undefined || value === '' ? fallback : value;
  };
  const baseUrl = text('serverBaseUrl', defaultBuildSettings.serverBaseUrl);
  const pause = Number(text('syncPauseMs', String(defaultBuildSettings.syncPauseMs)));
  if (!Number.isFinite(pause) || pause < 0) {
    throw new Error(`${settingVariables.syncPauseMs} must be a number of milliseconds >= 0`);
  }
  const debugLog = text('debugLog', String(defaultBuildSettings.debugLog));
  if (debugLog !== 'true' && debugLog !== 'false') {
    throw new Error(`${settingVariables.debugLog} must be true or false`);
  }
  if (!/^https?:\/\/.+\/$/.test(baseUrl)) {
    throw new Error(`${settingVariables.serverBaseUrl} must be an absolute http(s) URL ending with "/"`);
  }
  checkServerTransport(baseUrl);
  return {
    serverBaseUrl: baseUrl,
    databasePassphrase: text('databasePassphrase', defaultBuildSettings.databasePassphrase),
    organisationAddress: text('organisationAddress', defaultBuildSettings.organisationAddress),
    organisationTelephone: text('organisationTelephone', defaultBuildSettings.organisationTelephone),
    organisationWebsite: text('organisationWebsite', defaultBuildSettings.organisationWebsite),
    syncPauseMs: pause,
    debugLog: debugLog === 'true',
  };
}

/** Hosts whose traffic never leaves the device (URL.hostname spells IPv6 in brackets). */
const loopbackHosts = new Set(['127.0.0.1', '[::1]', 'localhost']);

/**
 * Tokens and passwords travel to this address: plain http is allowed only to
 * a server on the same machine (development and tests), never across a network.
 */
function checkServerTransport(baseUrl: string): void {
  const name = settingVariables.serverBaseUrl;
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`${name} is not a valid URL`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new Error(`${name} must not carry a user name or password: the app bundle is public`);
  }
  if (url.protocol === 'http:' && !loopbackHosts.has(url.hostname)) {
    throw new Error(`${name} must use https:// for ${url.hostname}; http:// is only for loopback hosts`);
  }
}
