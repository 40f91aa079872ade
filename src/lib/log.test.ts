import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLog, maxLogLineLength, registerSecret, setLogEnabled, setLogSink } from './log.ts';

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

  it.each<[string, string, string]>([
    ['ASCII', 'Products => ', 'x'.repeat(10_000)],
    ['surrogate pairs, never split', 'Products => ', `x${'🍞'.repeat(5_000)}`],
  ])('prints a long value bounded (%s): the text whole, the first part and the length', (_, text, value) => {
    debugLog(text, () => value);
    const [line] = lines;
    expect(line!.length).toBeLessThanOrEqual(maxLogLineLength);
    expect(line!.length).toBeGreaterThan(maxLogLineLength - 30);
    expect(line!.startsWith(text + value.slice(0, 3000))).toBe(true);
    expect(line!.endsWith(`… (${value.length} characters)`)).toBe(true);
    expect(line).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });

  it('prints a value that just fits whole', () => {
    const value = 'x'.repeat(maxLogLineLength - 'Orders => '.length);
    debugLog('Orders => ', value);
    expect(lines).toEqual([`Orders => ${value}`]);
  });

  it('scrubs a secret before cutting, so none of it is left where the cut falls', () => {
    registerSecret('s3cret-token');
    // The cut falls inside the secret as it stands in the value.
    debugLog('headers => ', `${'a'.repeat(maxLogLineLength - 40)}s3cret-token${'b'.repeat(5_000)}`);
    expect(lines[0]).not.toMatch(/s3c/);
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
