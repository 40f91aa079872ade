/**
 * Runs every benchmark module in benches/ (files named *.bench.ts, each
 * exporting `run(): Promise<void>` that prints its own median figures). The
 * pages they load are in pages/, what they share (browser, CPU slowdown,
 * statistics, profiles) in support/.
 * `npm run bench -- name` runs only the modules whose file name contains name.
 *
 * Each module runs in a process of its own: a Vite dev server sets
 * NODE_ENV=development for its whole process, and a build made after it in
 * the same process would be development React, so one bench would change
 * another's figures.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = new URL('./benches/', import.meta.url);

if (process.argv[2] === '--module') {
  const file = process.argv[3]!;
  const mod = (await import(new URL(file, dir).href)) as { run: () => Promise<void> };
  await mod.run();
} else {
  const filter = process.argv[2];
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => !filter || f.includes(filter))
    .sort();
  let failed = 0;
  for (const file of files) {
    console.log(`\n## ${file.replace('.bench.ts', '')}`);
    // The environment is passed as it is, minus NODE_ENV: each module starts
    // from the same state whether it runs alone or in a full run.
    const env = { ...process.env };
    delete env.NODE_ENV;
    const result = spawnSync(
      process.execPath,
      [...process.execArgv, fileURLToPath(import.meta.url), '--module', file],
      {
        stdio: 'inherit',
        env,
      },
    );
    if (result.status !== 0) {
      failed++;
      console.error(`${file} failed (${result.signal ?? `exit ${result.status}`})`);
    }
  }
  if (failed) process.exitCode = 1;
}
