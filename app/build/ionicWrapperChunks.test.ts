// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { findWrappers, rewriteImports, stripWrappers } from './ionicWrapperChunks';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
/**
 * The installed library's source, so these tests also notice when its layout no longer fits what
 * `findWrappers` looks for.
 */
const library = readFileSync(here('../../node_modules/@ionic/vue/dist/index.js'), 'utf8');

describe('findWrappers', () => {
  const { modules, factories } = findWrappers(library);

  it('splits components, overlays and controllers, each with its own element', () => {
    // The local name, `$18` included, is kept because the call's arguments are copied as source
    // text, and the import must bind the same name. The number comes from the library's bundle and
    // can differ in another release.
    expect(modules.get('IonTextarea')).toContain(
      "import { defineCustomElement as defineCustomElement$18 } from '@ionic/core/components/ion-textarea.js';",
    );
    expect(modules.get('IonTextarea')).toMatch(
      /defineContainer\('ion-textarea', defineCustomElement\$18, \[/,
    );
    expect(modules.get('IonModal')).toMatch(/defineOverlayContainer\('ion-modal'/);
    expect(modules.get('alertController')).toContain(
      "import { alertController as alertController$1 } from '@ionic/core/components';",
    );
    // Sorted because the set keeps the order in which the factories were first met. The plugin
    // appends these names to the library as exports, and the wrapper modules import them from
    // there.
    expect([...factories].sort()).toEqual([
      'createController',
      'defineContainer',
      'defineOverlayContainer',
    ]);
  });

  // A name missing from `modules` stays in the library, and app imports of it keep pointing there.
  it('leaves wrappers that close over the library', () => {
    for (const name of ['IonPage', 'IonRouterOutlet', 'IonBackButton', 'IonTabs', 'IonicVue'])
      expect(modules.has(name)).toBe(false);
  });

  it('copies only plain data and imported names', () => {
    const code = [
      "import { defineCustomElement as d1 } from '@ionic/core/components/ion-a.js';",
      "import { defineCustomElement as d2 } from 'elsewhere/ion-b.js';",
      "import { made } from 'vue';",
      'const local = 1;',
      'function make() {}',
      "const A = make('ion-a', d1, ['x'], undefined);",
      "const B = make('ion-b', d2);",
      "const C = make('ion-a', d1, local);",
      "const D = made('ion-a', d1);",
    ].join('\n');
    // `A` passes: `make` is declared here, `d1` is an Ionic element, and the rest is plain data.
    // `B` takes its element from another package, `C` passes a local constant that a separate
    // module could not reach, and `D` calls an imported function instead of a declared one.
    expect([...findWrappers(code).modules.keys()]).toEqual(['A']);
  });
});

describe('stripWrappers', () => {
  it('drops moved wrappers and the imports only they used, and keeps the rest', () => {
    const code = [
      "import { defineCustomElement as d1 } from '@ionic/core/components/ion-a.js';",
      "import { defineCustomElement as d2 } from '@ionic/core/components/ion-b.js';",
      "import { defineCustomElement as d3 } from '@ionic/core/components/ion-c.js';",
      "import { unused } from 'elsewhere';",
      "const A = make('ion-a', d1);",
      "const B = make('ion-b', d2);",
      "const C = make('ion-c', d3);",
      'function make() {}',
      'const Tabs = () => B;',
      'export { A, B, C, Tabs };',
    ].join('\n');
    // `A` goes, and `d1` with it. `B` was asked to move too, but `Tabs` mentions it, so it stays
    // along with `d2` and its export. `C` was not in the set. The `unused` import stays because no
    // removed wrapper mentions it. Each cut leaves an empty line, so the lines below keep their
    // numbers.
    expect(stripWrappers(code, new Set(['A', 'B'])).split('\n')).toEqual([
      '',
      "import { defineCustomElement as d2 } from '@ionic/core/components/ion-b.js';",
      "import { defineCustomElement as d3 } from '@ionic/core/components/ion-c.js';",
      "import { unused } from 'elsewhere';",
      '',
      "const B = make('ion-b', d2);",
      "const C = make('ion-c', d3);",
      'function make() {}',
      'const Tabs = () => B;',
      'export { B, C, Tabs };',
    ]);
  });

  // Select's element was imported only for a wrapper that moved, while the router outlet's wrapper
  // stays and still needs its own. In the patterns, `[^}]*` keeps the search inside one export
  // list.
  it('leaves the library importing only the elements of what stays in it', () => {
    const stripped = stripWrappers(library, new Set(findWrappers(library).modules.keys()));
    expect(stripped).not.toContain("'@ionic/core/components/ion-select.js'");
    expect(stripped).not.toMatch(/\bconst IonSelect\b/);
    expect(stripped).toContain("'@ionic/core/components/ion-router-outlet.js'");
    expect(stripped).toMatch(/export \{[^}]*\bIonicVue\b/);
    expect(stripped).not.toMatch(/export \{[^}]*\bIonSelect\b/);
  });
});

describe('rewriteImports', () => {
  // Only the keys are looked up, so the module sources can stay empty.
  const wrappers = new Map([
    ['IonButton', ''],
    ['IonTextarea', ''],
  ]);
  // Names that stay come first in one statement, then each moved name gets a statement of its own,
  // keeping the alias the app gave it. Null means the code needs no change.
  const cases: [string, string, string | null][] = [
    [
      'moves wrappers and keeps the rest',
      "import { IonPage, IonButton as B, IonTextarea } from '@ionic/vue';",
      "import { IonPage } from '@ionic/vue'; import { IonButton as B } from 'virtual:ionic-wrapper/IonButton'; import { IonTextarea as IonTextarea } from 'virtual:ionic-wrapper/IonTextarea';",
    ],
    [
      'moves re-exports',
      "export { IonButton, IonPage as Page } from '@ionic/vue';",
      "export { IonPage as Page } from '@ionic/vue'; export { IonButton as IonButton } from 'virtual:ionic-wrapper/IonButton';",
    ],
    ['leaves imports with no wrapper', "import { IonPage } from '@ionic/vue';", null],
    ['leaves namespace imports', "import * as ionic from '@ionic/vue';", null],
    ['leaves other modules', "import { IonButton } from './IonButton';", null],
  ];
  it.each(cases)('%s', (_, code, expected) => {
    expect(rewriteImports(`${code}\nuse();`, wrappers)).toBe(expected && `${expected}\nuse();`);
  });
});

describe('a build with the app config', () => {
  it('ships a component only with the pages that use it', async () => {
    // A fresh temporary folder, because this test reads the written files and the manifest back
    // from disk.
    const outDir = mkdtempSync(join(tmpdir(), 'ionic-wrappers-'));
    try {
      await build({
        configFile: here('../vite.config.ts'),
        root: here('./fixture'),
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true, manifest: true, minify: false },
      });
      const manifest = JSON.parse(
        readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'),
      ) as Record<string, { file: string; isEntry?: boolean; imports?: string[] }>;
      // Joins a chunk's text with that of its static imports, however deep: all that must load
      // before it runs. Chunks imported on demand are not in `imports`, so they stay out. No
      // visited chunks are remembered, so a shared one appears twice, which does not matter for a
      // text search, and a cycle would never end.
      const code = (key: string): string => {
        const chunk = manifest[key]!;
        return [
          readFileSync(join(outDir, chunk.file), 'utf8'),
          ...(chunk.imports ?? []).map(code),
        ].join('\n');
      };
      const entry = code('index.html');
      const page = code('page.ts');
      expect(entry).toContain('"ion-button"');
      expect(entry).not.toContain('"ion-textarea"');
      // Also backs the check above it: if the tag were printed in another form, such as with other
      // quotes, this would fail instead of letting the entry's absence check pass for the wrong
      // reason.
      expect(page).toContain('"ion-textarea"');
    } finally {
      // Runs when an expectation or the build fails too, so no output folder is left behind.
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 60_000);
});
