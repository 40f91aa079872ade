import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '../webservice/testing/memoryStore.ts';
import { setLogSink, debugLog } from './log.ts';
import { SettingsStore } from './SettingsStore.ts';

function backends(plainEntries: Record<string, string> = {}) {
  const plain = new MemoryBackend();
  for (const [k, v] of Object.entries(plainEntries)) plain.data.set(k, v);
  return { plain, secure: new MemoryBackend() };
}

describe('SettingsStore', () => {
  it('reads a fresh installation as empty', async () => {
    const { plain, secure } = backends();
    const store = await SettingsStore.open(plain, secure);
    expect(store.peek('language')).toBeUndefined();
    expect(store.peek('isLoggedIn')).toBeUndefined();
    expect(store.peek('kiosks')).toBeUndefined();
    expect(await store.read('token')).toBeUndefined();
  });

  it.each([
    ['language', '42'],
    ['language', 'not json'],
    ['isLoggedIn', '"true"'],
    ['kiosks', '{"id":1}'],
    ['kiosks', '[{"id":"1","code":"K1","name":"A"}]'],
    ['kiosks', '[1,2]'],
    ['introViewed', 'null'],
  ] as const)('reads %s stored as %s as absent', async (key, raw) => {
    const { plain, secure } = backends({ [key]: raw });
    const store = await SettingsStore.open(plain, secure);
    expect(store.peek(key)).toBeUndefined();
  });

  it('reads values of the right type', async () => {
    const { plain, secure } = backends({
      language: '"en"',
      isLoggedIn: 'true',
      kiosks: '[{"id":2,"code":"K0002","name":"Kiosk Dua"}]',
    });
    const store = await SettingsStore.open(plain, secure);
    expect(store.peek('language')).toBe('en');
    expect(store.peek('isLoggedIn')).toBe(true);
    expect(store.peek('kiosks')).toEqual([{ id: 2, code: 'K0002', name: 'Kiosk Dua' }]);
  });

  it('keeps the tokens in protected storage only', async () => {
    const { plain, secure } = backends();
    const store = await SettingsStore.open(plain, secure);
    await store.write('token', 'abc');
    await store.write('refreshToken', 'def');
    await store.write('isLoggedIn', true);
    expect([...plain.data.keys()]).toEqual(['isLoggedIn']);
    expect(Object.fromEntries(secure.data)).toEqual({ token: 'abc', refreshToken: 'def' });
  });

  it('erases both halves, then only introViewed remains after logout', async () => {
    const { plain, secure } = backends();
    const store = await SettingsStore.open(plain, secure);
    await store.write('token', 'abc');
    await store.write('isLoggedIn', true);
    await store.erase();
    await store.write('introViewed', true);
    expect(await store.read('token')).toBeUndefined();
    expect(store.peek('isLoggedIn')).toBeUndefined();
    expect(secure.data.size).toBe(0);
    expect([...plain.data.keys()]).toEqual(['introViewed']);
    const reopened = await SettingsStore.open(plain, secure);
    expect(await reopened.read('token')).toBeUndefined();
  });

  it('stores an empty token as a value, not as absent', async () => {
    const { plain, secure } = backends();
    const store = await SettingsStore.open(plain, secure);
    await store.write('token', '');
    expect(await store.read('token')).toBe('');
    expect(await (await SettingsStore.open(plain, secure)).read('token')).toBe('');
  });

  it.each([
    ['a write', (store: SettingsStore) => store.write('token', 'new'), 'new'],
    ['an erase', (store: SettingsStore) => store.erase(), undefined],
  ] as const)('keeps %s made while a first token read waits for the device', async (_, change, expected) => {
    const { plain, secure } = backends();
    secure.data.set('token', 'old');
    let answer: (() => void) | undefined;
    const slowGet = secure.get;
    secure.get = (key: string) =>
      new Promise<string | null>((resolve) => {
        answer = () => void slowGet(key).then(resolve);
      });
    const store = await SettingsStore.open(plain, secure);
    const first = store.read('token');
    await new Promise((resolve) => setTimeout(resolve, 0));
    void change(store);
    answer!();
    await first;
    expect(await store.read('token')).toBe(expected);
  });

  it('still reads a token after a save to the device failed', async () => {
    const { plain, secure } = backends();
    secure.data.set('token', 'kept');
    const store = await SettingsStore.open(plain, secure);
    plain.set = () => Promise.reject(new Error('disk full'));
    await expect(store.write('isLoggedIn', true)).rejects.toThrow('disk full');
    expect(await store.read('token')).toBe('kept');
  });
});

describe('debug log', () => {
  async function logged(run: (store: SettingsStore) => Promise<void>, held: Record<string, string> = {}) {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      const { plain, secure } = backends();
      for (const [key, value] of Object.entries(held)) secure.data.set(key, value);
      await run(await SettingsStore.open(plain, secure));
    } finally {
      setLogSink(previous);
    }
    return lines;
  }

  it('never prints a token that went through the store, however it is logged', async () => {
    const lines = await logged(async (store) => {
      // A sign-in: the answer is logged, the tokens are stored, the next request logs its headers.
      const answer = {
        success: true,
        data: { access_token: 'acc-991', refresh_token: 'ref-772', expires_in: 3600 },
      };
      await store.write('token', answer.data.access_token);
      await store.write('refreshToken', answer.data.refresh_token);
      debugLog('login => ', answer);
      debugLog('token is ', await store.read('token'));
      debugLog('headers => ', { Accept: 'application/json', Authorization: 'Bearer acc-991' });
      debugLog('raw => ', `{"access_token":"acc-991","refresh_token":"ref-772"}`);
      debugLog('twice => ', 'acc-991 then acc-991, ref-772 then ref-772');
    });
    expect(lines).toHaveLength(5);
    for (const line of lines) {
      expect(line).not.toContain('acc-991');
      expect(line).not.toContain('ref-772');
    }
    expect(lines[0]).toContain('"expires_in":3600');
    expect(lines[4]).toBe('twice => [redacted] then [redacted], [redacted] then [redacted]');
  });

  it('hides a token the device already held when the store read it at start-up', async () => {
    const lines = await logged(
      async (store) => {
        await store.read('token');
        await store.read('refreshToken');
        debugLog('raw => ', '{"access_token":"held-4410","refresh_token":"held-5521"}');
      },
      { token: 'held-4410', refreshToken: 'held-5521' },
    );
    expect(lines).toEqual(['raw => {"access_token":"[redacted]","refresh_token":"[redacted]"}']);
  });
});
