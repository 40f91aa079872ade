import { describe, expect, it } from 'vitest';
import {
  asJsonObject,
  DecodeError,
  jsonBool,
  jsonDecimalText,
  jsonInt,
  jsonList,
  jsonNested,
  jsonReal,
  jsonText,
  rowInt,
  rowReal,
  rowText,
  type JsonObject,
  type SqlRow,
} from './decode.ts';

const read = <T>(reader: (obj: JsonObject, key: string) => T, value: unknown) =>
  value === undefined ? reader({}, 'k') : reader({ k: value }, 'k');

describe('JSON readers', () => {
  it.each<[string, (obj: JsonObject, key: string) => unknown, unknown, unknown]>([
    ['int truncates toward zero', jsonInt, 2.7, 2],
    ['int truncates negatives toward zero', jsonInt, -2.7, -2],
    ['int keeps whole numbers', jsonInt, 3600, 3600],
    ['int: null', jsonInt, null, null],
    ['int: absent', jsonInt, undefined, null],
    ['real keeps fractions', jsonReal, 2.5, 2.5],
    ['text', jsonText, 'x', 'x'],
    ['text keeps the empty string', jsonText, '', ''],
    ['text: absent', jsonText, undefined, null],
    ['bool', jsonBool, false, false],
    ['decimal text', jsonDecimalText, '12.50', 12.5],
    ['decimal text with blanks and a sign', jsonDecimalText, ' -3 ', -3],
    ['decimal text with an exponent', jsonDecimalText, '1.5e2', 150],
    ['decimal text of a bare fraction', jsonDecimalText, '.5', 0.5],
    ['decimal text ending in its point', jsonDecimalText, '5.', 5],
    ['decimal text at the largest double', jsonDecimalText, '1.7976931348623157e308', Number.MAX_VALUE],
  ])('%s', (_case, reader, value, expected) => {
    expect(read(reader, value)).toBe(expected);
  });

  it.each<[string, (obj: JsonObject, key: string) => unknown, unknown]>([
    ['int from digits in a string', jsonInt, '3'],
    ['int from a boolean', jsonInt, true],
    ['int from an object', jsonInt, {}],
    ['real from a string', jsonReal, '2.5'],
    ['text from a number', jsonText, 3],
    ['bool from a string', jsonBool, 'true'],
    ['decimal text from a number', jsonDecimalText, 12.5],
    ['decimal text from null', jsonDecimalText, null],
    ['decimal text absent', jsonDecimalText, undefined],
    ['decimal text that is not a number', jsonDecimalText, '12,50'],
    ['decimal text that is empty', jsonDecimalText, ''],
    ['decimal text that is hexadecimal', jsonDecimalText, '0x10'],
    ['decimal text that is infinite', jsonDecimalText, 'Infinity'],
    ['decimal text beyond the largest double', jsonDecimalText, '1e400'],
    ['decimal text of a sign alone', jsonDecimalText, '-'],
  ])('%s throws', (_case, reader, value) => {
    expect(() => read(reader, value)).toThrow(DecodeError);
  });

  it('reads only own keys', () => {
    expect(jsonText({}, 'toString')).toBeNull();
  });

  it('nested and list readers tell null from empty and reject other types', () => {
    const id = (inner: JsonObject) => jsonInt(inner, 'id');
    expect(jsonNested({ k: { id: 1 } }, 'k', id)).toBe(1);
    expect(jsonNested({ k: null }, 'k', id)).toBeNull();
    expect(jsonList({ k: [{ id: 1 }, { id: 2.2 }] }, 'k', id)).toEqual([1, 2]);
    expect(jsonList({ k: [] }, 'k', id)).toEqual([]);
    expect(jsonList({}, 'k', id)).toBeNull();
    expect(() => jsonNested({ k: [] }, 'k', id)).toThrow(DecodeError);
    expect(() => jsonList({ k: {} }, 'k', id)).toThrow(DecodeError);
    expect(() => jsonList({ k: [{ id: 1 }, 2] }, 'k', id)).toThrow(DecodeError);
  });

  it.each([null, [], 'x', 1])('asJsonObject rejects %j', (value) => {
    expect(() => asJsonObject(value)).toThrow(DecodeError);
  });
});

describe('row readers', () => {
  const row: SqlRow = { i: 5n, r: 5, t: 'x', n: null };
  it('read each storage class into its field type; NULL and missing columns give null', () => {
    expect([rowInt(row, 'i'), rowReal(row, 'r'), rowText(row, 't')]).toEqual([5, 5, 'x']);
    expect([rowInt(row, 'n'), rowReal(row, 'missing'), rowText(row, 'n')]).toEqual([null, null, null]);
  });

  it.each<[string, (row: SqlRow, key: string) => unknown, string]>([
    ['an INTEGER where a REAL belongs', rowReal, 'i'],
    ['a REAL where an INTEGER belongs', rowInt, 'r'],
    ['a number as TEXT', rowText, 'r'],
    ['TEXT as an INTEGER', rowInt, 't'],
  ])('%s throws', (_case, reader, key) => {
    expect(() => reader(row, key)).toThrow(DecodeError);
  });

  it('an INTEGER beyond the exact range of a number throws rather than rounding', () => {
    expect(() => rowInt({ i: 2n ** 60n }, 'i')).toThrow(DecodeError);
  });

  it.each([
    [2n ** 53n - 1n, true],
    [-(2n ** 53n - 1n), true],
    [2n ** 53n, false],
    [-(2n ** 53n), false],
  ])('the INTEGER %s is read exactly: %s', (value, exact) => {
    if (exact) expect(rowInt({ i: value }, 'i')).toBe(Number(value));
    else expect(() => rowInt({ i: value }, 'i')).toThrow('integer out of the exact range of a number');
  });
});
