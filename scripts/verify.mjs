// Every check, in order: typecheck, lint, format, unit tests, e2e tests.
import { existsSync } from 'node:fs';
import { ensureInstalled, run } from './ensure-install.mjs';

ensureInstalled();

const chromium = process.env.KORVANI_CHROMIUM ?? '/usr/bin/chromium';
if (!existsSync(chromium)) {
  if (process.getuid?.() === 0) {
    run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
  } else {
    console.error(`Chromium not found at ${chromium}: install Debian's chromium or set KORVANI_CHROMIUM.`);
    process.exit(1);
  }
}

try {
  run('npm run assets');
  run('npm run typecheck');
  run('npm run lint');
  run('npm run format:check');
  run('npm test');
  run('npm run e2e');
} catch {
  process.exit(1);
}
