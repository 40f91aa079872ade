/**
 * Runs every benchmark module in this folder (files named *.bench.ts, each
 * exporting `run(): Promise<void>` that prints its own median figures).
 * `npm run bench -- name` runs only the modules whose file name contains name.
 */
import { readdirSync } from 'node:fs';

const filter = process.argv[2];
const dir = new URL('./', import.meta.url);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !filter || f.includes(filter))
  .sort();

for (const file of files) {
  const mod = (await import(new URL(file, dir).href)) as { run: () => Promise<void> };
  console.log(`\n## ${file.replace('.bench.ts', '')}`);
  await mod.run();
}
