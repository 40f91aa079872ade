import { describe, expect, it } from 'vitest';
import { asideName, staleAsideFiles } from './setAside.ts';

const path = '/buyer_secure.sqlite';
const copy = (stamp: string, ...companions: string[]): string[] => [
  `${path}.damaged-${stamp}`,
  ...companions.map((suffix) => `${path}.damaged-${stamp}${suffix}`),
];

describe('set-aside copies', () => {
  it.each<[string, string[], string[]]>([
    ['none', [path, `${path}-wal`], []],
    ['two, both kept', [...copy('20261220T101010', '-wal'), ...copy('20261221T090000')], []],
    [
      'older copies go with their companions, whatever order the pool lists them in',
      [
        ...copy('20261222T080000', '-wal'),
        ...copy('20261220T101010', '-wal', '-journal'),
        path,
        ...copy('20261223T070000'),
        ...copy('20261221T090000', '-wal'),
      ],
      [...copy('20261220T101010', '-wal', '-journal'), ...copy('20261221T090000', '-wal')],
    ],
    [
      'copies of one second go by their sequence, read as a number',
      [...copy('20261220T101010'), ...copy('20261220T101010.2'), ...copy('20261220T101010.10', '-wal')],
      copy('20261220T101010'),
    ],
    [
      'a copy that lost its main file still counts',
      [...copy('20261220T101010', '-wal').slice(1), ...copy('20261221T101010'), ...copy('20261222T101010')],
      [`${path}.damaged-20261220T101010-wal`],
    ],
    [
      'names of another shape are left alone',
      [
        `${path}.damaged-by-hand`,
        `${path}.partial`,
        ...copy('20261220T101010'),
        ...copy('20261221T101010'),
        ...copy('20261222T101010'),
      ],
      copy('20261220T101010'),
    ],
  ])('%s', (_, names, stale) => {
    expect(staleAsideFiles(names, path).sort()).toEqual([...stale].sort());
  });

  it('names a copy by the time it was found, with a sequence when that name is taken', () => {
    const now = new Date('2026-12-20T10:10:10.500Z');
    expect(asideName(path, [], now)).toBe(`${path}.damaged-20261220T101010`);
    expect(asideName(path, copy('20261220T101010', '-wal').slice(1), now)).toBe(
      `${path}.damaged-20261220T101010.2`,
    );
    expect(asideName(path, [...copy('20261220T101010'), ...copy('20261220T101010.2')], now)).toBe(
      `${path}.damaged-20261220T101010.3`,
    );
  });
});
