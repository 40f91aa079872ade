/**
 * Keeps the custom elements that only the home screens and the overlays draw
 * out of the entry chunk. `@ionic/react` is one module, so every wrapper any
 * screen uses lands in the entry, and with it the element each wrapper
 * defines when it is created. For the wrappers that take only a
 * `defineCustomElement` function, this swaps that import for a no-op; the
 * chunks that draw the element define it themselves from
 * `@ionic/core/components` (or `ionicons/components`) before their first
 * render: src/component/ionIcon.ts, src/shell/modalElement.ts and src/shell/overlayViews.tsx.
 * Tabs and the back button are drawn nowhere. The build fails if Ionic's
 * module stops importing any of them in that form, rather than ship them in
 * the entry unnoticed. Guarded by the login-entry size in `npm run bench --
 * shell` and by every e2e case that opens a dialog, pulls to refresh or
 * shows an icon.
 */
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The element modules whose definition leaves the wrapper module. */
export const lazyElementModules = [
  '@ionic/core/components/ion-modal.js',
  '@ionic/core/components/ion-tabs.js',
  '@ionic/core/components/ion-tab-bar.js',
  '@ionic/core/components/ion-tab-button.js',
  '@ionic/core/components/ion-back-button.js',
  'ionicons/components/ion-icon.js',
];

const wrapperModule = /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The wrapper module's source with each listed definition import made a no-op. */
export function withoutElementDefinitions(source: string, modules: readonly string[]): string {
  let result = source;
  for (const module of modules) {
    const line = new RegExp(
      `import \\{ defineCustomElement as ([\\w$]+) \\} from '${escapeRegExp(module)}';`,
      'g',
    );
    const found = [...result.matchAll(line)];
    if (found.length !== 1)
      throw new Error(`@ionic/react no longer imports the definition of ${module} alone`);
    result = result.replace(line, (_all, name: string) => `const ${name} = () => {};`);
  }
  return result;
}

/**
 * `appRoot`: the app's own folder. Another page built with the same config
 * (the benches' hello-world) defines no element itself, so it keeps Ionic's
 * module as it is.
 */
export function lazyIonicElements(appRoot: string, modules: readonly string[] = lazyElementModules): Plugin {
  let active = false;
  return {
    name: 'korvani-lazy-ionic-elements',
    // The dev server pre-bundles the module untouched: there each element is defined twice, harmlessly.
    apply: 'build',
    configResolved(config) {
      active = resolve(config.root) === resolve(appRoot);
    },
    transform(source, id) {
      if (!active || !wrapperModule.test(id)) return null;
      return { code: withoutElementDefinitions(source, modules), map: null };
    },
  };
}
