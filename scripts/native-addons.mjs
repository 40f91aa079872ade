// Rebuilds the native addons for the Node that the project brings, after an install.
// npm may run the install itself on an older Node, whose headers the addons were then compiled against
// (the machine's `nodedir`); the scripts, tests and server all run on the project's Node, whose ABI
// differs. The headers come from the registry's build of that Node, kept in node_modules/.cache.
// Plain Node only: this runs from npm's postinstall, possibly on the older Node.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

const addons = ['better-sqlite3-multiple-ciphers'];
const localBin = resolve('node_modules/.bin');
const localNode = join(localBin, 'node');

function loadsOnProjectNode(name) {
  const probe = spawnSync(localNode, ['-e', `require(${JSON.stringify(name)})(':memory:').close()`], {
    stdio: 'ignore',
  });
  return probe.status === 0;
}

function projectNodeHeaders(version) {
  const dir = resolve('node_modules/.cache/node-headers', version);
  if (existsSync(join(dir, 'include/node/node_version.h'))) return dir;
  mkdirSync(dir, { recursive: true });
  const platform = process.platform === 'win32' ? 'win' : process.platform;
  const spec = `node-${platform}-${process.arch}@${version}`;
  console.log(`Fetching the headers of Node ${version} (${spec})…`);
  execFileSync('npm', ['pack', spec, '--silent', '--pack-destination', dir], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const tarball = readdirSync(dir).find((file) => file.endsWith('.tgz'));
  if (!tarball) throw new Error(`npm pack ${spec} left no tarball`);
  execFileSync('tar', ['xzf', tarball, '--strip-components=1', 'package/include'], { cwd: dir });
  return dir;
}

if (existsSync(localNode)) {
  const stale = addons.filter((name) => existsSync(join('node_modules', name)) && !loadsOnProjectNode(name));
  if (stale.length > 0) {
    const version = execFileSync(localNode, ['-p', 'process.versions.node']).toString().trim();
    const nodedir = projectNodeHeaders(version);
    console.log(`Rebuilding ${stale.join(', ')} for Node ${version}…`);
    execFileSync('npm', ['rebuild', ...stale, `--nodedir=${nodedir}`], {
      stdio: 'inherit',
      env: { ...process.env, PATH: `${localBin}${delimiter}${process.env.PATH ?? ''}` },
    });
    const still = stale.filter((name) => !loadsOnProjectNode(name));
    if (still.length > 0) {
      console.error(`${still.join(', ')} still does not load on Node ${version}`);
      process.exit(1);
    }
  }
}
