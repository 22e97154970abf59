// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { findIcons, rewriteIconImports } from './ionIconChunks';

/**
 * The installed package's own file, so an update that changes its layout shows up here.
 */
const iconSet = readFileSync(
  fileURLToPath(new URL('../../node_modules/ionicons/icons/index.mjs', import.meta.url)),
  'utf8',
);

describe('findIcons', () => {
  it('reads every icon of the set with its own value', () => {
    const icons = findIcons(iconSet);
    expect(icons.size).toBeGreaterThan(1000);
    // The quotes belong to the value: `findIcons` returns the literal as written in the source,
    // ready to paste into a module.
    expect(icons.get('checkmarkCircle')).toMatch(/^"data:image\/svg\+xml;utf8,<svg .*<\/svg>"$/);
  });

  it('takes only exported string constants', () => {
    const code = [
      'export const a = "x";',
      'export const b = a;',
      'const c = "y";',
      'export let d = "z", e = 1;',
    ].join('\n');
    // `b` is set from a name, `c` is not exported and `e` is a number. `d` counts although it is a
    // `let`, since the kind of declaration is not looked at.
    expect([...findIcons(code)]).toEqual([
      ['a', '"x"'],
      ['d', '"z"'],
    ]);
  });
});

describe('rewriteIconImports', () => {
  // Rewriting looks only at the names, so the values can be anything.
  const icons = new Map([
    ['close', '"c"'],
    ['timeOutline', '"t"'],
  ]);
  const cases: [string, string, string | null][] = [
    [
      'moves each icon to its own module',
      "import { close, timeOutline as time } from 'ionicons/icons';",
      "import { close as close } from 'virtual:ionicon/close'; import { timeOutline as time } from 'virtual:ionicon/timeOutline';",
    ],
    // Left whole, so the build still reports a name the set lacks.
    ['leaves unknown names', "import { close, nothing } from 'ionicons/icons';", null],
    ['leaves namespace imports', "import * as icons from 'ionicons/icons';", null],
    ['leaves other modules', "import { close } from './icons';", null],
  ];
  it.each(cases)('%s', (_, code, expected) => {
    // `expected &&` keeps null, meaning no change, as null. Otherwise the added `use();` shows
    // that code after the import survives.
    expect(rewriteIconImports(`${code}\nuse();`, icons)).toBe(expected && `${expected}\nuse();`);
  });
});
