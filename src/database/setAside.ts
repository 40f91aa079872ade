/**
 * Names of the files a working copy leaves in the pool: its companions (WAL,
 * rollback journal) and the copies set aside when it was found damaged.
 * Plain functions over names, so the rules are tested without a pool.
 */

/** How many set-aside copies are kept, each with its companions: the newest ones. */
const keptAsideCopies = 2;

/** The file's companions in the pool (WAL, rollback journal) share its name as a prefix. */
export const withCompanions = (names: readonly string[], path: string): string[] =>
  names.filter((name) => name === path || name.startsWith(`${path}-`));

/** The companions alone, without the file. */
export const companionsOf = (names: readonly string[], path: string): string[] =>
  names.filter((name) => name.startsWith(`${path}-`));

const asidePrefix = (path: string): string => `${path}.damaged-`;

/** The name a damaged copy is kept under: the time it was found, to the second. */
export function asideName(path: string, taken: readonly string[], now: Date): string {
  const stamp = now.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');
  let name = `${asidePrefix(path)}${stamp}`;
  for (let n = 2; taken.some((used) => used === name || used.startsWith(`${name}-`)); n++) {
    name = `${asidePrefix(path)}${stamp}.${n}`;
  }
  return name;
}

/** Each set-aside copy's time and sequence within that second, for ordering; undefined for other names. */
function asideOrder(stem: string, path: string): [string, number] | undefined {
  const match = /^(\d{8}T\d{6})(?:\.(\d+))?$/.exec(stem.slice(asidePrefix(path).length));
  return match ? [match[1]!, Number(match[2] ?? 1)] : undefined;
}

/**
 * The set-aside files to remove: every file of the copies older than the
 * newest `keep`, companions included. The stamp carries no "-", so a
 * companion's name is its copy's name up to the first "-" after the prefix.
 */
export function staleAsideFiles(
  names: readonly string[],
  path: string,
  keep: number = keptAsideCopies,
): string[] {
  const prefix = asidePrefix(path);
  const byCopy = new Map<string, string[]>();
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const dash = name.indexOf('-', prefix.length);
    const stem = dash < 0 ? name : name.slice(0, dash);
    byCopy.set(stem, [...(byCopy.get(stem) ?? []), name]);
  }
  const ordered = [...byCopy.keys()]
    .map((stem) => ({ stem, order: asideOrder(stem, path) }))
    .filter((copy): copy is { stem: string; order: [string, number] } => copy.order !== undefined)
    .sort((a, b) => (a.order[0] === b.order[0] ? b.order[1] - a.order[1] : a.order[0] < b.order[0] ? 1 : -1));
  return ordered.slice(keep).flatMap(({ stem }) => byCopy.get(stem)!);
}
