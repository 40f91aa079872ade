import { describe, expect, it } from 'vitest';
import { readBuildSettings, settingVariables } from './build-settings.ts';

const withBaseUrl = (url: string) => ({ [settingVariables.serverBaseUrl]: url });

describe('server base URL', () => {
  it.each([
    'https://kiosk.example.my/',
    'https://kiosk.example.my:8443/api-root/',
    'http://127.0.0.1:8100/',
    'http://localhost:5173/',
    'http://LOCALHOST/',
    'http://[::1]:8100/',
    'https://10.0.0.5/',
  ])('accepts %s', (url) => {
    expect(readBuildSettings(withBaseUrl(url)).serverBaseUrl).toBe(url);
  });

  it.each([
    ['http://kiosk.example.my/', /https:\/\/ for kiosk\.example\.my/],
    ['http://10.0.0.5:8100/', /https:\/\/ for 10\.0\.0\.5/],
    ['http://192.168.1.20/', /http:\/\/ is only for loopback/],
    ['http://127.0.0.2/', /http:\/\/ is only for loopback/],
    ['http://localhost.example.my/', /http:\/\/ is only for loopback/],
    ['http://127.0.0.1.nip.io/', /http:\/\/ is only for loopback/],
    ['https://user:secret@kiosk.example.my/', /user name or password/],
    ['https://user@kiosk.example.my/', /user name or password/],
    ['https://:secret@kiosk.example.my/', /user name or password/],
    ['https://kiosk.example.my', /ending with "\/"/],
    ['ftp://kiosk.example.my/', /absolute http\(s\) URL/],
  ])('refuses %s', (url, message) => {
    expect(() => readBuildSettings(withBaseUrl(url))).toThrow(message);
  });

  it('defaults to the local demo server', () => {
    expect(readBuildSettings({}).serverBaseUrl).toBe('http://127.0.0.1:8100/');
  });
});

describe('readBuildSettings: the debug log setting', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['true', true],
    ['false', false],
  ])('KORVANI_DEBUG_LOG=%s gives %s', (value, expected) => {
    expect(readBuildSettings({ KORVANI_DEBUG_LOG: value }).debugLog).toBe(expected);
  });

  it.each(['0', 'off', 'yes'])('refuses %s', (value) => {
    expect(() => readBuildSettings({ KORVANI_DEBUG_LOG: value })).toThrow(/KORVANI_DEBUG_LOG/);
  });
});

describe('readBuildSettings: the pause after each synchronised row', () => {
  it.each([
    [undefined, 1000],
    ['', 1000],
    ['0', 0],
    ['20', 20],
    ['0.5', 0.5],
  ])('KORVANI_SYNC_PAUSE_MS=%s gives %s ms', (value, expected) => {
    expect(readBuildSettings({ KORVANI_SYNC_PAUSE_MS: value }).syncPauseMs).toBe(expected);
  });

  it.each(['-1', '-0.5', 'abc', '1e400'])('refuses %s', (value) => {
    expect(() => readBuildSettings({ KORVANI_SYNC_PAUSE_MS: value })).toThrow(
      'KORVANI_SYNC_PAUSE_MS must be a number of milliseconds >= 0',
    );
  });
});
