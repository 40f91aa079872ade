/**
 * The drawer's language choice. The language is fixed at start-up from the
 * stored `language`, so a choice is stored and the app restarted.
 */
import type { SettingsStore } from '../lib/SettingsStore.ts';

export type LanguageChoice = {
  /** Each language named in itself, whatever the current one. */
  name: string;
  code: string;
};

export const languageChoices: readonly LanguageChoice[] = [
  { name: 'Bahasa Melayu', code: 'ms' },
  { name: 'English', code: 'en' },
];

/**
 * Stores `choice` and restarts once it is saved; nothing happens for no choice
 * or for the language already in use.
 */
export async function chooseLanguage(
  settings: Pick<SettingsStore, 'write'>,
  choice: LanguageChoice | undefined,
  current: string,
  restart: () => void,
): Promise<void> {
  if (choice === undefined || choice.code === current) return;
  await settings.write('language', choice.code);
  restart();
}
