import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import './shell/theme.css';
/**
 * Start-up and the composition root: the settings store, the HTTP client
 * provider, the database helper, the registry and the navigator are built
 * here, once, and handed on; the route table is built over them.
 */
import { createRoot } from 'react-dom/client';
import { App, appBasePath, StartUpOverlays } from './shell/App.tsx';
import { screenServices, type AppRoot } from './lib/AppRoot.ts';
import { BrowserHistory } from './shell/browserHistory.ts';
import { watchFirstScreen, whenIdleAfterFirstScreen } from './lib/firstScreen.ts';
import { removeLaunchScreen, removeLaunchScreenOnFirstPage } from './shell/launchScreen.ts';
import { debugLog, setLogEnabled } from './lib/log.ts';
import { Navigator } from './shell/navigation.ts';
import { Connectivity, startOfflineSupport } from './lib/offline.ts';
import { once } from './lib/once.ts';
import { OverlayStack } from './lib/overlayStack.ts';
import { loadUntilDone, showPageLoadFailure } from './shell/pageLoadFailure.ts';
import { DependencyRegistry } from './lib/registry.ts';
import { createRoutes } from './shell/routes.tsx';
import { SettingsStore } from './lib/SettingsStore.ts';
import { currentTextLanguage, setLocale } from './lib/translation.ts';
import { showStartupFailure } from './shell/startupFailure.ts';
import { createSecureBackend, device as platformDevice, preferencesBackend } from './platform/index.ts';
import { ApiServiceProvider } from './webservice/ApiServiceProvider.ts';

const statusBarColor = '#0C2D48';

async function main(): Promise<void> {
  // Made first, while the entry still says which load wrote it.
  const history = new BrowserHistory(window, appBasePath);
  const overlays = new OverlayStack(history);
  // The one place that reads what the build fixed; every part gets its share through the root.
  const buildSettings = __BUILD_SETTINGS__;
  setLogEnabled(buildSettings.debugLog);
  const device = platformDevice();
  const database = once(async () =>
    (await import('./database/DatabaseHelper.ts')).DatabaseHelper.createForApp(
      buildSettings.databasePassphrase,
    ),
  );
  const warmUpDatabase = (): void =>
    void database().then(
      (helper) => helper.warmUp(),
      (error: unknown) => debugLog('Database warm-up could not start: ', String(error)),
    );
  const rootElement = document.getElementById('root')!;
  void watchFirstScreen(rootElement);
  const store = await SettingsStore.open(preferencesBackend, await createSecureBackend());
  // The database's code, its worker and its first open: a signed-in start begins them now, so the
  // home screen finds the database open; a start on the login screen once that screen is drawn,
  // so the engine's download never holds up its picture (the buyer is still to sign in).
  if (store.peek('isLoggedIn') === true) warmUpDatabase();
  else whenIdleAfterFirstScreen(warmUpDatabase);
  const registry = new DependencyRegistry();
  const routeNavigator = new Navigator(registry, overlays);
  const root: AppRoot = {
    buildSettings,
    settings: store,
    apiProvider: new ApiServiceProvider(
      ApiServiceProvider.getDefOptions({ baseURL: buildSettings.serverBaseUrl }),
      store,
    ),
    database,
    warmUpDatabase,
    registry,
    navigation: routeNavigator,
    overlays,
    device,
    connectivity: new Connectivity(window, navigator.onLine),
  };
  const routes = createRoutes(root);
  routeNavigator.setPages(routes.all);
  // A signed-in relaunch opens on the home screen: its code comes in beside the reads below
  // (the token itself decides; this only starts the fetch early).
  if (store.peek('isLoggedIn') === true) routeNavigator.prefetch('/NavigationScreen');

  // A device that refuses the lock or the colour still runs the app.
  await device.lockPortrait().catch((error: unknown) => debugLog('Portrait lock failed: ', String(error)));
  // Poppins ships with the app (imported above): nothing is fetched at run time.
  await device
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
  const standalone = routes.all.some((route) => route.path === typed && route.enterable === 'anywhere');
  const stack = standalone ? [initial, typed] : [initial];
  history.adoptCurrent(stack[stack.length - 1]);
  // The app's one React root; until the first page's code is there it holds only the dialogs.
  void removeLaunchScreenOnFirstPage(rootElement);
  const reactRoot = createRoot(rootElement);
  reactRoot.render(<StartUpOverlays overlays={overlays} />);
  await loadUntilDone(overlays, () => routeNavigator.loadAll(stack));
  routeNavigator.start(stack);
  routeNavigator.onLoadFailure((_path, retry) =>
    showPageLoadFailure(overlays, retry, routeNavigator.top?.path !== '/SplashScreen'),
  );

  reactRoot.render(
    <App
      services={screenServices(root)}
      routeNavigator={routeNavigator}
      history={history}
      pages={routes.all}
      overlayViews={routes.overlayViews}
    />,
  );
  startOfflineSupport();
  // Fetch the other pages' code once the first screen past the splash is on screen and the
  // page is idle, so later moves are instant; a slow phone never runs it before that screen
  // shows. A page that fails here is fetched again when the buyer opens it.
  // The HTTP client's library likewise, before the buyer's first request needs it (a failure
  // here is retried by that request).
  whenIdleAfterFirstScreen(() => {
    for (const route of routes.all) routeNavigator.prefetch(route.path);
    root.apiProvider.preload().catch(() => undefined);
  });
}

main().catch((error: unknown) => {
  // Without the settings store nothing can start: say so instead of a blank page, in the
  // stored language once it has been read (Malay, the default, before that), with a retry.
  removeLaunchScreen();
  showStartupFailure(document.getElementById('root')!);
  console.error(error);
});
