import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BuyerDirectory, loadBuyers } from './auth.ts';

/** The README's table of demo buyers: user id and password, as a buyer would type them. */
function readmeBuyers(): [string, string][] {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  return [...readme.matchAll(/^\| `([^`]+)` \| `([^`]+)` \| [^|]+ \|$/gm)].map((m) => [m[1]!, m[2]!]);
}

describe('the demo buyers the README names', () => {
  const named = readmeBuyers();

  it('are every buyer of the seed', () => {
    expect(named.map(([user]) => user).sort()).toEqual(
      loadBuyers()
        .map((b) => b.username)
        .sort(),
    );
  });

  it.each(named)('%s signs in with the password written there', async (user, password) => {
    expect((await new BuyerDirectory().check(user, password))?.username).toBe(user);
  });
});
