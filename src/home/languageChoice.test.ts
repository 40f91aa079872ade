import { describe, expect, it } from 'vitest';
import { SettingsStore } from '../lib/SettingsStore.ts';
import { MemoryBackend } from '../webservice/testing/memoryStore.ts';
import { chooseLanguage, languageChoices } from './languageChoice.ts';

const [malay, english] = languageChoices;

async function setUp() {
  const plain = new MemoryBackend();
  const store = await SettingsStore.open(plain, new MemoryBackend());
  const restarts: (string | null)[] = [];
  // What the device holds at the moment of the restart: a restart before the save would lose the choice.
  const restart = () => restarts.push(plain.data.get('language') ?? null);
  return { store, restarts, restart };
}

describe('the language choice', () => {
  it.each([
    ['English from Malay', english, 'ms', '"en"'],
    ['Malay from English', malay, 'en', '"ms"'],
  ])('%s is saved, then the app restarts', async (_case, choice, current, saved) => {
    const { store, restarts, restart } = await setUp();
    await chooseLanguage(store, choice, current, restart);
    expect(restarts).toEqual([saved]);
    expect(store.peek('language')).toBe(choice!.code);
  });

  it.each([
    ['no choice', undefined, 'ms'],
    ['the language in use', malay, 'ms'],
  ])('%s stores nothing and does not restart', async (_case, choice, current) => {
    const { store, restarts, restart } = await setUp();
    await chooseLanguage(store, choice, current, restart);
    expect(restarts).toEqual([]);
    expect(store.peek('language')).toBeUndefined();
  });
});
