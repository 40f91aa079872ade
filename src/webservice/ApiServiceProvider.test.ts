import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../lib/log.ts';
import { tr } from '../lib/translation.ts';
import { Api } from './Api.ts';
import { ApiResult } from './ApiResult.ts';
import { ApiServiceProvider } from './ApiServiceProvider.ts';
import { ApplicationRepository } from './repository/ApplicationRepository.ts';
import { startAnswerServer, type Answer, type AnswerServer } from './testing/answerServer.ts';
import { memorySettingsStore } from './testing/memoryStore.ts';

// Real sockets under a fake clock: the clock moves in small steps, and after
// each step the real event loop gets a moment to carry the bytes across.
const realSetTimeout = globalThis.setTimeout;
const realPause = () => new Promise((resolve) => realSetTimeout(resolve, 3));
const stepMs = 250;

async function settle<T>(work: Promise<T>, upToMs: number): Promise<T> {
  let done = false;
  void work.finally(() => (done = true)).catch(() => undefined);
  for (let elapsed = 0; !done && elapsed <= upToMs; elapsed += stepMs) {
    await vi.advanceTimersByTimeAsync(stepMs);
    await realPause();
  }
  return work;
}

let server: AnswerServer;
let restoreSink: (line: string) => void;
beforeAll(async () => {
  server = await startAnswerServer();
  restoreSink = setLogSink(() => undefined);
});
afterAll(async () => {
  setLogSink(restoreSink);
  await server.close();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The dashboard call through the app's own defaults (30 s connect, 60 s receive and send). */
async function dashboardAnswered(
  transport: 'http' | 'fetch',
  answer: Answer,
  upToMs: number,
): Promise<string> {
  server.answer('/api/buyers/dashboard', answer);
  const provider = new ApiServiceProvider(
    ApiServiceProvider.getDefOptions({ baseURL: server.url, transport }),
    await memorySettingsStore(),
  );
  const repository = new ApplicationRepository(new Api(provider.httpClient));
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  const result = await settle(repository.getBuyerDashboard(), upToMs);
  return ApiResult.when(result, {
    success: (response) => `success ${String(response.success)}`,
    failure: (error) => error.message,
  });
}

// Node's own transport and the fetch transport, which counts time as a browser does.
describe.each(['http', 'fetch'] as const)('the silence limit of the HTTP client (%s)', (transport) => {
  it('takes an answer whose first byte comes after 45 s', async () => {
    const answer: Answer = { status: 200, chunks: ['{"success":true}'], gapMs: 0, firstAfterMs: 45_000 };
    expect(await dashboardAnswered(transport, answer, 70_000)).toBe('success true');
  });

  it('fails with the timeout text after 61 s of silence in the middle of an answer', async () => {
    const answer: Answer = { status: 200, chunks: ['{"success":', 'true}'], gapMs: 61_000 };
    expect(await dashboardAnswered(transport, answer, 70_000)).toBe(tr('timeout_error'));
  });

  it('fails with the timeout text when the server sends nothing for 61 s', async () => {
    const answer: Answer = { status: 200, chunks: ['{"success":true}'], gapMs: 0, firstAfterMs: 61_000 };
    expect(await dashboardAnswered(transport, answer, 70_000)).toBe(tr('timeout_error'));
  });

  it('takes a 90 s answer that keeps sending', async () => {
    // Ten pieces 10 s apart: 90 s in all, never more than 10 s of silence.
    const text = `{"success":true,"message":"${'x'.repeat(80)}"}`;
    const pieces = Array.from({ length: 10 }, (_, i) =>
      text.slice(i * 10, i === 9 ? undefined : (i + 1) * 10),
    );
    const answer: Answer = { status: 200, chunks: pieces, gapMs: 10_000 };
    expect(await dashboardAnswered(transport, answer, 120_000)).toBe('success true');
  });
});
