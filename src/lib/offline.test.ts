import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ native: false }));
vi.mock('../platform/index.ts', () => ({ isNativeShell: () => platform.native }));

const { Connectivity, startOfflineSupport } = await import('./offline.ts');

function fakeNavigator(persisted: boolean) {
  return {
    serviceWorker: { register: vi.fn(() => Promise.resolve({})) },
    storage: {
      persisted: vi.fn(() => Promise.resolve(persisted)),
      persist: vi.fn(() => Promise.resolve(true)),
    },
  };
}

describe('startOfflineSupport', () => {
  beforeEach(() => {
    vi.stubEnv('PROD', true);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    platform.native = false;
  });

  it('on the web registers the worker for the app scope and asks for persistent storage', async () => {
    const fake = fakeNavigator(false);
    vi.stubGlobal('navigator', fake);
    startOfflineSupport();
    const base = import.meta.env.BASE_URL;
    expect(fake.serviceWorker.register).toHaveBeenCalledWith(`${base}sw.js`, { scope: base });
    await vi.waitFor(() => expect(fake.storage.persist).toHaveBeenCalledTimes(1));
  });

  it('does not ask again when the storage is already persistent', async () => {
    const fake = fakeNavigator(true);
    vi.stubGlobal('navigator', fake);
    startOfflineSupport();
    await vi.waitFor(() => expect(fake.storage.persisted).toHaveBeenCalled());
    expect(fake.storage.persist).not.toHaveBeenCalled();
  });

  it('inside the native shell does neither', async () => {
    platform.native = true;
    const fake = fakeNavigator(false);
    vi.stubGlobal('navigator', fake);
    startOfflineSupport();
    await Promise.resolve();
    expect(fake.serviceWorker.register).not.toHaveBeenCalled();
    expect(fake.storage.persisted).not.toHaveBeenCalled();
  });
});

describe('Connectivity', () => {
  it('follows the online and offline events', () => {
    const target = new EventTarget();
    const state = new Connectivity(target, true);
    target.dispatchEvent(new Event('offline'));
    expect(state.online).toBe(false);
    target.dispatchEvent(new Event('online'));
    expect(state.online).toBe(true);
  });
});
