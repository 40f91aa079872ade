import { describe, expect, it } from 'vitest';
import { parseLimitFlags } from './limit-flags.ts';

describe('--limit flags', () => {
  it('sets the named limits', () => {
    expect(parseLimitFlags(['perNetwork=5000', 'connectionsPerAddress=64'])).toEqual({
      perNetwork: 5000,
      connectionsPerAddress: 64,
    });
    expect(parseLimitFlags([])).toEqual({});
  });

  it.each([
    ['perNetwrok=5', /unknown limit/],
    ['toString=5', /unknown limit/],
    ['perNetwork', /whole number/],
    ['perNetwork=', /whole number/],
    ['perNetwork=-1', /whole number/],
    ['perNetwork=1e3', /whole number/],
    ['perNetwork=5=6', /whole number/],
  ])('refuses %s', (flag, message) => {
    expect(() => parseLimitFlags([flag])).toThrow(message);
  });
});
