// Installs the npm packages when they are missing or older than the lock file.
// Plain Node only: this runs before anything is installed.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

export function ensureInstalled() {
  const marker = 'node_modules/.package-lock.json';
  const stale =
    !existsSync(marker) ||
    (existsSync('package-lock.json') && statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs);
  if (stale) {
    console.log('Installing packages (npm ci)…');
    execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
  }
}

export function run(command, env = {}) {
  console.log(`\n$ ${command}`);
  execSync(command, { stdio: 'inherit', env: { ...process.env, ...env } });
}
