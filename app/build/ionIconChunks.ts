import { readFile } from 'node:fs/promises';
import { parseAst, type Plugin } from 'vite';

// The icon set is one module, and a module is never split, so every icon the app uses
// would load with the first page that needs any of them. At build time each icon becomes
// a module of its own holding the set's own value, and app imports point there.

const iconSet = 'ionicons/icons';
const iconPrefix = 'virtual:ionicon/';

type Node = { type: string; start: number; end: number; [key: string]: unknown };

/** The set's `export const name = "…"` icons: name → the value's source text. */
export function findIcons(code: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const node of parseAst(code).body as unknown as Node[]) {
    const declaration = node.declaration as Node | null | undefined;
    if (node.type !== 'ExportNamedDeclaration' || declaration?.type !== 'VariableDeclaration')
      continue;
    for (const declarator of declaration.declarations as Node[]) {
      const init = declarator.init as Node | null;
      if (init?.type === 'Literal' && typeof init.value === 'string')
        icons.set((declarator.id as Node).name as string, code.slice(init.start, init.end));
    }
  }
  return icons;
}

/** Points an app module's named imports from the set at one module per icon. */
export function rewriteIconImports(
  code: string,
  icons: ReadonlyMap<string, string>,
): string | null {
  const body = parseAst(code).body as unknown as Node[];
  let out = '';
  let from = 0;
  for (const node of body) {
    if (node.type !== 'ImportDeclaration' || (node.source as Node).value !== iconSet) continue;
    const specifiers = node.specifiers as Node[];
    const name = (s: Node) => (s.imported as Node).name as string;
    if (!specifiers.every((s) => s.type === 'ImportSpecifier' && icons.has(name(s)))) continue;
    const statements = specifiers.map(
      (s) =>
        `import { ${name(s)} as ${(s.local as Node).name as string} } from '${iconPrefix}${name(s)}';`,
    );
    // On the statement's own line, so the sourcemap still holds for the code after it.
    out += code.slice(from, node.start) + statements.join(' ');
    from = node.end;
  }
  return from === 0 ? null : out + code.slice(from);
}

export function ionIconChunks(): Plugin {
  let icons = new Map<string, string>();
  return {
    name: 'ion-icon-chunks',
    apply: 'build',
    enforce: 'post',
    async buildStart() {
      const resolved = await this.resolve(iconSet);
      if (!resolved) this.error(`cannot resolve ${iconSet}`);
      icons = findIcons(await readFile(resolved.id, 'utf8'));
      // A new set layout must fail loudly rather than quietly grow the first screen.
      if (icons.size === 0) this.error(`found no icons in ${iconSet}`);
    },
    resolveId(id) {
      return id.startsWith(iconPrefix) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${iconPrefix}`)) return null;
      const name = id.slice(iconPrefix.length + 1);
      return `export const ${name} = ${icons.get(name)};\n`;
    },
    transform(code, id) {
      if (id.startsWith('\0') || id.includes('/node_modules/') || !code.includes(iconSet))
        return null;
      const rewritten = rewriteIconImports(code, icons);
      return rewritten === null ? null : { code: rewritten, map: null };
    },
  };
}
