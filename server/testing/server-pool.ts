import { startServer, type RunningServer, type ServerOptions } from '../app.ts';

/** The servers a test file starts on free ports over one app folder, all closed by `closeAll`. */
export function serverPool(appDir: () => string) {
  const running: RunningServer[] = [];
  const serve = async (options: ServerOptions = {}): Promise<RunningServer> => {
    const server = await startServer({ port: 0, appDir: appDir(), ...options });
    running.push(server);
    return server;
  };
  return {
    serve,
    closeAll: () => Promise.all(running.splice(0).map((server) => server.close())),
  };
}
