// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

describe('the app build', () => {
  it('ships the first screen beside the entry, and other pages’ parts on their own', async () => {
    // Runs the real config but keeps the result in memory, since `write: false` returns the chunks
    // and leaves the disk alone. The cast holds for one output without watch mode, where Vite may
    // otherwise return an array or a watcher.
    const { output } = (await build({
      configFile: here('../vite.config.ts'),
      root: here('..'),
      logLevel: 'silent',
      build: { write: false, minify: false },
    })) as Rolldown.RolldownOutput;
    const chunks = output.filter((file) => file.type === 'chunk');
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    // `imports` lists static imports only, so a chunk reached through `import()` is not counted as
    // loaded with the entry.
    const loaded = chunks.filter((chunk) => entry.imports.includes(chunk.fileName));
    const first = loaded.flatMap((chunk) => [...chunk.moduleIds, ...entry.moduleIds]);
    const has = (pattern: RegExp) => first.some((id) => pattern.test(id));

    // Beside the bundler's own small runtime, where it makes one.
    const names = loaded.map((chunk) => chunk.name).filter((name) => name !== 'rolldown-runtime');
    // An exact list, so one more chunk beside the entry fails here. The name is that of the group
    // in `codeSplitting.ts`.
    expect(names).toEqual(['openLeads']);
    for (const pattern of [
      /timeline[\\/]tab\.leads\.vue$/,
      /timeline[\\/]timeline\.vue$/,
      /mainmenu[\\/]menu\.vue$/,
      /leads[\\/]lead\.card\.vue$/,
      /@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/,
      /@capacitor[\\/]device[\\/]dist[\\/]esm[\\/]web\.js$/,
    ])
      expect(has(pattern), String(pattern)).toBe(true);
    // The `p-DSuBagxs` module is reached from Ionic's index, and stays out because its own group
    // has the higher priority.
    for (const pattern of [
      /timeline[\\/]alerts\.list\.vue$/,
      /leads[\\/]lead\.details\.vue$/,
      /components[\\/]ion-modal\.js$/,
      /components[\\/]ion-select\.js$/,
      /components[\\/]p-DSuBagxs\.js$/,
      /socket\.io-client/,
    ])
      expect(has(pattern), String(pattern)).toBe(false);
  }, 60_000);
});
