/**
 * Starts the demo kiosk back-end: `tsx server/main.ts [--port N] [--host H]
 * [--app-dir DIR] [--public-url URL] [--test-hooks] [--quiet]
 * [--limit name=value ...]`. KORVANI_DEVICE_SECRET, when set, signs the
 * device cookies (kept out of the command line, which other users can see).
 */
import { parseArgs } from 'node:util';
import { startServer } from './app.ts';
import { parseLimitFlags } from './limit-flags.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    'app-dir': { type: 'string' },
    'public-url': { type: 'string' },
    'test-hooks': { type: 'boolean', default: false },
    quiet: { type: 'boolean', default: false },
    limit: { type: 'string', multiple: true, default: [] },
  },
});

/**
 * The flag wins over PORT, and PORT over 8100. Text such as "80a" becomes NaN, which the integer
 * test turns away; 0 passes the range check.
 */
const port = Number(values.port ?? process.env.PORT ?? 8100);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('server: --port must be a port number');
  process.exit(2);
}

let limits;
try {
  limits = parseLimitFlags(values.limit);
} catch (error) {
  console.error(`server: ${(error as Error).message}`);
  process.exit(2);
}

const server = await startServer({
  host: values.host ?? '127.0.0.1',
  port,
  appDir: values['app-dir'] ?? 'dist',
  ...(values['public-url'] ? { publicUrl: values['public-url'] } : {}),
  testHooks: values['test-hooks'],
  log: !values.quiet,
  limits,
  ...(process.env.KORVANI_DEVICE_SECRET ? { deviceCookieSecret: process.env.KORVANI_DEVICE_SECRET } : {}),
});
console.log(
  `Korvani demo kiosk back-end: ${server.url} (app at ${server.url}app/), on Node ${process.versions.node}`,
);

// With `once`, a second signal of the same kind finds no handler and falls back to Node's default,
// which ends the process even if close() is still waiting.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
