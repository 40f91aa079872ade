import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { lazyElementModules, withoutElementDefinitions } from './lazyIonicElements.ts';

const wrapperSource = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');

describe('the element definitions taken out of the wrapper module', () => {
  it('finds each listed definition in the installed @ionic/react and leaves no import of it', () => {
    const result = withoutElementDefinitions(wrapperSource, lazyElementModules);
    for (const module of lazyElementModules) {
      expect(wrapperSource, module).toContain(`from '${module}';`);
      expect(result, module).not.toContain(`from '${module}';`);
    }
  });

  it.each([
    [
      'a definition imported alone becomes a no-op of the same name',
      "import { defineCustomElement as defineCustomElement$9 } from 'x/ion-modal.js';\nuse(defineCustomElement$9);",
      'const defineCustomElement$9 = () => {};\nuse(defineCustomElement$9);',
    ],
    [
      'other imports stay as they are',
      "import { defineCustomElement as a } from 'x/ion-modal.js';\nimport { b } from 'x/ion-button.js';",
      "const a = () => {};\nimport { b } from 'x/ion-button.js';",
    ],
  ])('%s', (_name, source, expected) => {
    expect(withoutElementDefinitions(source, ['x/ion-modal.js'])).toBe(expected);
  });

  it.each([
    ['not imported at all', "import { b } from 'x/ion-button.js';"],
    [
      'imported beside the element class',
      "import { IonModal, defineCustomElement as a } from 'x/ion-modal.js';",
    ],
    [
      'imported twice',
      "import { defineCustomElement as a } from 'x/ion-modal.js';\nimport { defineCustomElement as b } from 'x/ion-modal.js';",
    ],
  ])('fails the build when the definition is %s', (_name, source) => {
    expect(() => withoutElementDefinitions(source, ['x/ion-modal.js'])).toThrow(/x\/ion-modal\.js/);
  });
});
