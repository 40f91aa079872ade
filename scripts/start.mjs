// Installs what is missing, builds the app and starts the demo kiosk back-end serving it.
import { ensureInstalled, run } from './ensure-install.mjs';

ensureInstalled();
const port = process.env.PORT ?? '8100';
const baseUrl = process.env.KORVANI_SERVER_BASE_URL ?? `http://127.0.0.1:${port}/`;
run('npm run build', { KORVANI_SERVER_BASE_URL: baseUrl });
console.log(`\nOpen ${baseUrl}app/ in a browser (a phone-sized window suits it best).`);
console.log('Demo sign-in: user id "buyer", password "korvani123" (or "kiosk2", "korvani456").');
console.log('The first sign-in fills the shop in about 50 s (KORVANI_SYNC_PAUSE_MS=0 shortens it).\n');
run(`npx tsx server/main.ts --port ${port} --app-dir dist`, { KORVANI_SERVER_BASE_URL: baseUrl });
