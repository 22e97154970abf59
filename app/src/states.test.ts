/*
 * Checks the state table against the source text of the pages, so a renamed state, template,
 * controller or outlet fails here. One test per state loads its page and searches the source for
 * its `useScreen` call; another searches the parent's template for the slot. Because the source is
 * matched as text, the way a page writes these things matters too.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parentName } from './navigation/routes';
import { states } from './states';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * `template` is a path relative to this folder, without the `.vue` ending.
 */
const pageSource = (template: string) => readFileSync(join(here, `${template}.vue`), 'utf8');

describe('the state table', () => {
  it.each(states.map((state) => [state.name, state] as const))(
    '%s: its page is its template, names the state and calls its controller',
    async (_, state) => {
      const page = (await state.page()).default as { __file?: string };
      // `__file` is the source path that Vue's build plugin puts on a component outside production
      // builds.
      expect(page.__file).toMatch(new RegExp(`/src/${state.template}\\.vue$`));

      const source = pageSource(state.template);
      // Captures the state name and the text up to the first `);` that ends a line. A call with
      // double quotes or another parameter name than `deps` would not be found.
      const screens = [...source.matchAll(/useScreen\(\s*'([^']+)', \(deps\) =>([\s\S]*?)\);\n/g)];
      if (state.controller === null) {
        expect(screens).toEqual([]);
      } else {
        // Comparing the whole list also fails a page with a second `useScreen` call.
        expect(screens.map(([, name]) => name)).toEqual([state.name]);
        expect(screens[0]![2]).toMatch(new RegExp(`\\b${state.controller}\\(`));
      }
    },
  );

  it.each(states.map((state) => [state.name, state] as const))(
    '%s: its slot is an outlet of its parent frame',
    (_, state) => {
      const parent = states.find((candidate) => candidate.name === parentName(state.name));
      if (state.slot === 'root') {
        expect(parent).toBeUndefined();
      } else {
        expect(parent).toBeDefined();
        // The side menu's content outlet, or the tab of the tab frame that is this state.
        const frame = pageSource(parent!.template);
        if (frame.includes(`id="${state.slot}"`)) return;
        expect(frame).toContain(`tab="${state.slot}"`);
        // A tab's state is named after its frame: slot `b` under parent `a` must be `a.b`.
        expect(state.name).toBe(`${parent!.name}.${state.slot}`);
      }
    },
  );
});
