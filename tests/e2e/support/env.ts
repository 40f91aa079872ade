/** Where the e2e suite's demo back-end listens (it also serves the app under /app/). */
export const e2ePort = Number(process.env.KORVANI_E2E_PORT ?? 8191);
export const e2eServerUrl = `http://127.0.0.1:${e2ePort}/`;
