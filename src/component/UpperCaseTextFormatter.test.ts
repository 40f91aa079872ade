import { describe, expect, it } from 'vitest';
import { UpperCaseTextFormatter, type TextEditingValue } from './UpperCaseTextFormatter.ts';

const value = (text: string, start: number, end = start): TextEditingValue => ({
  text,
  selection: { start, end },
});

describe('UpperCaseTextFormatter', () => {
  it.each([
    ['typed at the end', value('ab', 1), value('abc1', 4), value('ABC1', 4)],
    ['typed in the middle', value('AC', 1), value('AbC', 2), value('ABC', 2)],
    ['digits and signs unchanged', value('', 0), value('m-12x', 5), value('M-12X', 5)],
    ['a selection is kept', value('x', 0), value('abcd', 1, 3), value('ABCD', 1, 3)],
    [
      'a letter that grows moves the cursor past it',
      value('stra', 4),
      value('straße', 5),
      value('STRASSE', 6),
    ],
  ])('%s', (_case, oldValue, newValue, expected) => {
    expect(new UpperCaseTextFormatter().formatEditUpdate(oldValue, newValue)).toEqual(expected);
  });
});
