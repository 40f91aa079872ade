import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './build-settings.ts';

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
