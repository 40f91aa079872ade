// Installs the npm packages when they are missing or older than the lock file, then makes sure the
// script goes on under the Node that the project brings (the `node` dev dependency), whatever Node
// started it. Plain Node only: this runs before anything is installed, possibly on an older Node.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, realpathSync, statSync } from 'node:fs';
import { delimiter, resolve } from 'node:path';

const localBin = resolve('node_modules/.bin');
const localNode = resolve(localBin, process.platform === 'win32' ? 'node.cmd' : 'node');

export function ensureInstalled() {
  const marker = 'node_modules/.package-lock.json';
  const stale =
    !existsSync(marker) ||
    (existsSync('package-lock.json') && statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs);
  if (stale) {
    console.log('Installing packages (npm ci)…');
    execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
  }
  runOnProjectNode();
}

/** Runs this very script again under the project's Node when another one started it. */
function runOnProjectNode() {
  if (!existsSync(localNode) || realpathSync(process.execPath) === realpathSync(localNode)) return;
  const env = {
    ...process.env,
    PATH: `${localBin}${delimiter}${process.env.PATH ?? ''}`,
  };
  const result = spawnSync(localNode, process.argv.slice(1), { stdio: 'inherit', env });
  process.exit(result.status ?? 1);
}

export function run(command, env = {}) {
  console.log(`\n$ ${command}`);
  execSync(command, { stdio: 'inherit', env: { ...process.env, ...env } });
}
