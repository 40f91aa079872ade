import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLog, registerSecret, setLogEnabled, setLogSink } from './log.ts';

describe('debugLog', () => {
  const lines: string[] = [];
  let restoreSink: ReturnType<typeof setLogSink>;
  let restoreEnabled: boolean;

  beforeEach(() => {
    lines.length = 0;
    restoreSink = setLogSink((line) => lines.push(line));
    restoreEnabled = setLogEnabled(true);
  });
  afterEach(() => {
    setLogSink(restoreSink);
    setLogEnabled(restoreEnabled);
  });

  it.each([
    ['a text', 'Products => ', '[{id: 1}]', 'Products => [{id: 1}]'],
    ['a number', 'Length => ', 3, 'Length => 3'],
    [
      'an object, as JSON with secret keys hidden',
      'Data => ',
      { id: 1, token: 't' },
      'Data => {"id":1,"token":"[redacted]"}',
    ],
    ['a function, by what it makes', 'Products => ', () => '[{id: 2}]', 'Products => [{id: 2}]'],
  ])('writes the text followed by %s', (_, text, value, line) => {
    debugLog(text, value);
    expect(lines).toEqual([line]);
  });

  it('scrubs a registered secret out of a value made by a function', () => {
    registerSecret('secret-token-value');
    debugLog('headers => ', () => 'Bearer secret-token-value');
    expect(lines).toEqual(['headers => Bearer [redacted]']);
  });

  it('writes nothing and builds no value when the log is off', () => {
    setLogEnabled(false);
    const make = vi.fn(() => 'x'.repeat(1000));
    debugLog('Products => ', make);
    debugLog('SYNC Data.. started');
    expect(make).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });
});
