import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import './app/theme.css';
import { createRoot } from 'react-dom/client';
import { App, appBasePath } from './app/App.tsx';
import { navigator } from './app/appNavigator.ts';
import { directlyOpenable, Routes } from './app/routes.tsx';
import { debugLog } from './app/log.ts';
import { openSettingsStore } from './app/SettingsStore.ts';
import { currentTextLanguage, setLocale } from './app/translation.ts';
import { createSecureBackend, device, preferencesBackend } from './platform/index.ts';

const statusBarColor = '#0C2D48';

async function main(): Promise<void> {
  // The database opens alongside the start-up, so the home screen finds it open.
  import('./database/DatabaseHelper.ts').then(
    ({ DatabaseHelper }) => DatabaseHelper.instance.warmUp(),
    (error: unknown) => debugLog('Database warm-up could not start: ', String(error)),
  );
  const store = await openSettingsStore(preferencesBackend, await createSecureBackend());
  // A device that refuses the lock or the colour still runs the app.
  await device()
    .lockPortrait()
    .catch((error: unknown) => debugLog('Portrait lock failed: ', String(error)));
  // Poppins ships with the app (imported above): nothing is fetched at run time.
  await device()
    .setStatusBarColor(statusBarColor)
    .catch((error: unknown) => debugLog('Status bar colour failed: ', String(error)));
  const language = store.peek('language') ?? 'ms';
  setLocale(language);
  document.documentElement.lang = currentTextLanguage();
  const token = await store.read('token');
  const initial = token === undefined || token === '' ? '/SplashScreen' : '/NavigationScreen';

  // A typed address of a page that stands on its own opens on top of the first page.
  // The browser's history keeps just the typed address: an entry pushed without a
  // user gesture would be skipped by the browser's back anyway.
  const typed = window.location.pathname.slice(appBasePath.length) || '/';
  const stack = directlyOpenable.has(typed) ? [initial, typed] : [initial];
  window.history.replaceState(null, '', appBasePath + stack[stack.length - 1]!);
  await navigator.loadAll(stack);
  navigator.start(stack);

  createRoot(document.getElementById('root')!).render(<App />);
  // Fetch the other pages' code once the first frame is up, so later moves are instant.
  setTimeout(() => void navigator.loadAll(Routes.all.map((route) => route.path)), 500);
}

main().catch((error: unknown) => {
  // Without the settings store nothing can start: say so instead of a blank page.
  const root = document.getElementById('root')!;
  root.textContent = 'Korvani could not start. Please close and reopen the app.';
  root.className = 'startup-failure';
  console.error(error);
});
