import { describe, expect, it } from 'vitest';
import type { KeyedOpen } from './keying.ts';
import { copyKeys, openUnderKnownKeys, rawKeyText } from './keying.ts';
import type { Db } from './sahPoolCopy.ts';

const installKey = 'ab'.repeat(32);
const passphrase = 'pqz$r9384';

describe('the keys of a working copy', () => {
  it.each<[string, string | undefined, { working: string; earlier: string[] }]>([
    [
      'an install with its own key keeps it raw, and knows the two keyings before it',
      installKey,
      { working: `raw:${installKey}`, earlier: [installKey, passphrase] },
    ],
    ['an install without one keeps the build passphrase', undefined, { working: passphrase, earlier: [] }],
  ])('%s', (_case, key, keys) => {
    expect(copyKeys({ installKey: key, passphrase })).toEqual(keys);
  });

  it('gives the raw form the prefix of this cipher layer, not SQL text', () => {
    expect(rawKeyText(installKey)).toBe(`raw:${installKey}`);
  });
});

describe('opening under the keys a copy may have', () => {
  const keys = copyKeys({ installKey, passphrase });
  const db = { name: 'connection' } as unknown as Db;
  const unreadable: KeyedOpen = { fault: 'unreadable', detail: 'file is not a database' };
  const damaged: KeyedOpen = { fault: 'damaged', detail: 'quick_check: page 6' };

  /** Each key tried answers as `answers` says (unreadable when not named). */
  function open(answers: Record<string, KeyedOpen>) {
    const tried: string[] = [];
    const rekeyed: Db[] = [];
    const opened = openUnderKnownKeys(
      keys,
      (key) => {
        tried.push(key);
        return answers[key] ?? unreadable;
      },
      (connection) => rekeyed.push(connection),
    );
    return { opened, tried, rekeyed };
  }

  it.each<[string, Record<string, KeyedOpen>, string[], KeyedOpen, number]>([
    [
      'a copy under its working key: no other key, no rekey',
      { [keys.working]: { db } },
      [keys.working],
      { db },
      0,
    ],
    [
      'a copy keyed with the install key as a passphrase: rekeyed',
      { [installKey]: { db } },
      [keys.working, installKey],
      { db },
      1,
    ],
    [
      'a copy still on the build passphrase: rekeyed',
      { [passphrase]: { db } },
      [keys.working, installKey, passphrase],
      { db },
      1,
    ],
    ['a copy no key reads', {}, [keys.working, installKey, passphrase], unreadable, 0],
    [
      'a copy the working key reads but that fails its checks: no other key is tried',
      { [keys.working]: damaged },
      [keys.working],
      damaged,
      0,
    ],
    [
      'a copy an earlier key reads but that fails its checks: not rekeyed, the last key not tried',
      { [installKey]: damaged },
      [keys.working, installKey],
      damaged,
      0,
    ],
  ])('%s', (_case, answers, tried, opened, rekeys) => {
    const result = open(answers);
    expect(result.tried).toEqual(tried);
    expect(result.opened).toEqual(opened);
    expect(result.rekeyed).toHaveLength(rekeys);
  });
});
