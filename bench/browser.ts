/** How every bench starts Chromium: Debian's (or KORVANI_CHROMIUM), with no background traffic. */
export const chromiumLaunchOptions = {
  executablePath: process.env.KORVANI_CHROMIUM ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update'],
};

/** A port nobody listens on right now, for a bench whose build must know its server's address. */
export async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}
