/**
 * The demo back-end under clients that try to keep buyers out, each client on
 * a loopback address of its own (127.0.x.0/24 is one network): what the
 * buyers on another network get.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { startServer, type RunningServer, type ServerLimits } from '../../server/app.ts';
import { BuyerDirectory, type Buyer } from '../../server/auth.ts';
import { shoppers } from '../../server/testing/buyers.ts';
import { flood, login, rawSocket, send, type Answer } from '../../server/testing/loopback-client.ts';
import { ms } from '../support/stats.ts';

const password = 'korvani123';

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}

async function withServer<T>(
  options: { limits?: Partial<ServerLimits>; buyers?: BuyerDirectory },
  work: (server: RunningServer) => Promise<T>,
): Promise<T> {
  const appDir = mkdtempSync(join(tmpdir(), 'korvani-abuse-bench-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  const server = await startServer({ port: 0, appDir, ...options });
  try {
    return await work(server);
  } finally {
    await server.close();
  }
}

/** 40 clients of one /24 send wrong sign-ins for 8 s; the right password comes every 400 ms from another /24. */
async function floodWhileSigningIn(limits: Partial<ServerLimits>, label: string): Promise<void> {
  await withServer({ limits }, async (server) => {
    const attack = flood(server, '127.0.50', 40);
    await attack.started;
    const signIns: Array<Promise<Answer | null>> = [];
    const until = performance.now() + 8000;
    for (let i = 0; performance.now() < until; i++) {
      signIns.push(login(server, 'buyer', password, `127.0.60.${(i % 250) + 1}`).catch(() => null));
      await sleep(400);
    }
    const answers = await Promise.all(signIns);
    await attack.stop();
    const signedIn = answers.filter((answer) => answer?.status === 200);
    const times = answers.flatMap((answer) => (answer ? [answer.ms] : []));
    console.log(
      `flood of 40 clients for 8 s from one /24 (${label}): ${signedIn.length} of ${answers.length} ` +
        `sign-ins from another /24 succeeded (${((100 * signedIn.length) / answers.length).toFixed(0)} %), ` +
        `p95 ${ms(percentile(times, 0.95))}; the flood saw ${[...attack.statuses].sort().join(', ')}`,
    );
  });
}

async function wrongPasswordsThenRight(): Promise<void> {
  for (const [label, address] of [
    ['ten networks, then an 11th', (i: number) => `127.0.${10 + i}.1`],
    ['ten addresses of one /24, then an 11th address there', (i: number) => `127.0.20.${i + 1}`],
  ] as const) {
    await withServer({}, async (server) => {
      for (let i = 0; i < 10; i++) await login(server, 'buyer', 'wrong', address(i));
      const answer = await login(server, 'buyer', password, address(10));
      console.log(`10 wrong passwords for a user from ${label}: ${answer.status} in ${ms(answer.ms)}`);
    });
  }
}

async function idleSocketsThenRequest(): Promise<void> {
  await withServer({}, async (server) => {
    const opened = await Promise.allSettled(
      Array.from({ length: 1100 }, () => rawSocket(server, '127.0.30.1')),
    );
    const sockets = opened.flatMap((socket): Socket[] =>
      socket.status === 'fulfilled' ? [socket.value] : [],
    );
    try {
      const answer = await send(server, 'app/', { from: '127.0.31.1' });
      console.log(
        `1,100 idle sockets from one address, then a request from another: ${answer.status} in ${ms(answer.ms)}`,
      );
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });
}

async function tenBuyersBehindOneAddress(): Promise<void> {
  const buyers: Buyer[] = await shoppers(10);
  await withServer({ buyers: new BuyerDirectory(buyers) }, async (server) => {
    for (const buyer of buyers) await login(server, buyer.username, 'typo', '127.0.40.1');
    const statuses: number[] = [];
    for (const [i, buyer] of buyers.entries()) {
      statuses.push((await login(server, buyer.username, `secret-${i}`, '127.0.40.1')).status);
    }
    console.log(`ten buyers behind one address, each mistyping once, then signing in: ${statuses.join(' ')}`);
  });
}

export async function run(): Promise<void> {
  for (const method of ['error', 'warn'] as const) console[method] = () => {};
  await floodWhileSigningIn({}, 'default limits');
  await floodWhileSigningIn({ perNetwork: 1_000_000 }, 'network ceiling out of reach, the hash gate alone');
  await wrongPasswordsThenRight();
  await idleSocketsThenRequest();
  await tenBuyersBehindOneAddress();
}
