import { readFile } from 'node:fs/promises';
import { parseAst, type Plugin } from 'vite';

// Ionic's Vue wrappers all live in one module, and a module is never split, so every
// component any page uses (datetime, select, textarea, …) would load with the first
// screen. At build time each wrapper becomes a module of its own, made from the library's
// own definition, and app imports of it point there; a component then loads with the
// pages that use it. Sources keep importing from the library, so types and tests are as
// they were. The library loses the wrappers that moved, and its imports of their elements,
// so the module graph says truly which module needs which component.

const library = '@ionic/vue';
const wrapperPrefix = 'virtual:ionic-wrapper/';

type Node = { type: string; start: number; end: number; [key: string]: unknown };

const isData = (node: Node): boolean =>
  node.type === 'Literal' ||
  (node.type === 'Identifier' && node.name === 'undefined') ||
  (node.type === 'ArrayExpression' && (node.elements as Node[]).every(isData));

export interface Wrappers {
  /** Wrapper name → the source of its own module. */
  modules: Map<string, string>;
  /** The library's own functions the wrapper modules call, which it must export. */
  factories: Set<string>;
}

/**
 * Finds the library's `const IonX = factory(…, defineIonX, …)`: one call of its own
 * function with one element's definition, the rest plain data or names it imports.
 */
export function findWrappers(code: string): Wrappers {
  const body = parseAst(code).body as unknown as Node[];
  const imports = new Map<string, { from: string; imported: string }>();
  const declared = new Set<string>();
  for (const node of body) {
    if (node.type === 'ImportDeclaration') {
      for (const specifier of node.specifiers as Node[]) {
        const imported = (specifier.imported as Node | undefined)?.name as string | undefined;
        if (imported)
          imports.set((specifier.local as Node).name as string, {
            from: (node.source as Node).value as string,
            imported,
          });
      }
    } else if (node.type === 'VariableDeclaration') {
      for (const declaration of node.declarations as Node[])
        declared.add((declaration.id as Node).name as string);
    } else if (node.type === 'FunctionDeclaration') {
      declared.add((node.id as Node).name as string);
    }
  }
  const isElement = (name: string) => {
    const source = imports.get(name);
    return (
      source?.imported === 'defineCustomElement' &&
      /^@ionic\/core\/components\/ion-[^/]+\.js$/.test(source.from)
    );
  };

  const modules = new Map<string, string>();
  const factories = new Set<string>();
  for (const node of body) {
    if (node.type !== 'VariableDeclaration') continue;
    for (const declaration of node.declarations as Node[]) {
      const call = declaration.init as Node | null;
      if (call?.type !== 'CallExpression' || (call.callee as Node).type !== 'Identifier') continue;
      const factory = (call.callee as Node).name as string;
      if (!declared.has(factory)) continue;
      const args = call.arguments as Node[];
      const names = args.filter((arg) => arg.type === 'Identifier' && arg.name !== 'undefined');
      const elements = names.filter((arg) => isElement(arg.name as string));
      const known = names.every((arg) => imports.has(arg.name as string));
      if (elements.length !== 1 || !known || !args.every((a) => isData(a) || names.includes(a)))
        continue;
      const name = (declaration.id as Node).name as string;
      const lines = [`import { ${factory} } from '${library}';`];
      for (const arg of names) {
        const { from, imported } = imports.get(arg.name as string)!;
        lines.push(`import { ${imported} as ${arg.name as string} } from '${from}';`);
      }
      const text = args.map((arg) => code.slice(arg.start, arg.end)).join(', ');
      lines.push(`export const ${name} = /*@__PURE__*/ ${factory}(${text});`, '');
      factories.add(factory);
      modules.set(name, lines.join('\n'));
    }
  }
  return { modules, factories };
}

const nameOf = (node: Node) => node.name as string;

/** The names a piece of the syntax tree mentions. */
function mentioned(node: unknown, into = new Set<string>()): Set<string> {
  if (Array.isArray(node)) node.forEach((child) => mentioned(child, into));
  else if (node && typeof node === 'object') {
    if ((node as Node).type === 'Identifier') into.add((node as Node).name as string);
    Object.values(node).forEach((child) => mentioned(child, into));
  }
  return into;
}

/**
 * The library without the wrappers that have modules of their own (but for any its own code
 * still uses), and without the imports only those wrappers used.
 */
export function stripWrappers(code: string, wrappers: ReadonlySet<string>): string {
  const body = parseAst(code).body as unknown as Node[];
  const declared = (node: Node) =>
    node.type === 'VariableDeclaration'
      ? (node.declarations as Node[]).map((d) => nameOf(d.id as Node))
      : [];
  const isList = (node: Node) =>
    node.type === 'ExportNamedDeclaration' && !node.source && !node.declaration;
  const isWrapper = (node: Node) =>
    declared(node).length > 0 && declared(node).every((name) => wrappers.has(name));

  const used = new Set<string>();
  for (const node of body)
    if (node.type !== 'ImportDeclaration' && !isList(node) && !isWrapper(node))
      mentioned(node, used);
  const moved = new Set([...wrappers].filter((name) => !used.has(name)));
  const gone = (node: Node) => isWrapper(node) && declared(node).every((name) => moved.has(name));
  const left = new Set<string>();
  for (const node of body) if (isWrapper(node)) mentioned(node, gone(node) ? left : used);

  const cuts: { start: number; end: number; text: string }[] = [];
  for (const node of body) {
    if (gone(node)) {
      cuts.push({ start: node.start, end: node.end, text: '' });
    } else if (isList(node)) {
      const kept = (node.specifiers as Node[]).filter((s) => !moved.has(nameOf(s.local as Node)));
      const text = `export { ${kept.map((s) => code.slice(s.start, s.end)).join(', ')} };`;
      cuts.push({ start: node.start, end: node.end, text });
    } else if (node.type === 'ImportDeclaration') {
      const locals = (node.specifiers as Node[]).map((s) => nameOf(s.local as Node));
      if (locals.length > 0 && locals.every((name) => left.has(name) && !used.has(name)))
        cuts.push({ start: node.start, end: node.end, text: '' });
    }
  }
  let out = '';
  let from = 0;
  for (const cut of cuts) {
    out += code.slice(from, cut.start) + cut.text;
    from = cut.end;
  }
  return out + code.slice(from);
}

/** Points an app module's imports and re-exports of split wrappers at their own modules. */
export function rewriteImports(code: string, wrappers: ReadonlyMap<string, string>): string | null {
  const body = parseAst(code).body as unknown as Node[];
  let out = '';
  let from = 0;
  for (const node of body) {
    const keyword = { ImportDeclaration: 'import', ExportNamedDeclaration: 'export' }[node.type];
    if (!keyword || (node.source as Node | null)?.value !== library) continue;
    // In an import the library's name is `imported`; in a re-export it is `local`.
    const [theirs, ours] = keyword === 'import' ? ['imported', 'local'] : ['local', 'exported'];
    const specifiers = node.specifiers as Node[];
    if (!specifiers.every((s) => s.type === 'ImportSpecifier' || s.type === 'ExportSpecifier'))
      continue;
    const moved = specifiers.filter((s) => wrappers.has(nameOf(s[theirs] as Node)));
    if (moved.length === 0) continue;
    const kept = specifiers
      .filter((s) => !moved.includes(s))
      .map((s) => code.slice(s.start, s.end));
    const statements = moved.map((s) => {
      const name = nameOf(s[theirs] as Node);
      return `${keyword} { ${name} as ${nameOf(s[ours] as Node)} } from '${wrapperPrefix}${name}';`;
    });
    if (kept.length > 0) statements.unshift(`${keyword} { ${kept.join(', ')} } from '${library}';`);
    // On the statement's own line, so the sourcemap still holds for the code after it.
    out += code.slice(from, node.start) + statements.join(' ');
    from = node.end;
  }
  return from === 0 ? null : out + code.slice(from);
}

export function ionicWrapperChunks(): Plugin {
  let libraryId = '';
  let wrappers: Wrappers = { modules: new Map(), factories: new Set() };
  return {
    name: 'ionic-wrapper-chunks',
    apply: 'build',
    // After the Vue and TypeScript transforms, so it reads plain JavaScript.
    enforce: 'post',
    async buildStart() {
      const resolved = await this.resolve(library);
      if (!resolved) this.error(`cannot resolve ${library}`);
      libraryId = resolved.id;
      wrappers = findWrappers(await readFile(libraryId, 'utf8'));
      // A new library layout must fail loudly rather than quietly grow the first screen.
      if (wrappers.modules.size === 0) this.error(`found no component wrappers in ${library}`);
    },
    resolveId(id) {
      return id.startsWith(wrapperPrefix) ? `\0${id}` : null;
    },
    load(id) {
      return id.startsWith(`\0${wrapperPrefix}`)
        ? wrappers.modules.get(id.slice(wrapperPrefix.length + 1))
        : null;
    },
    transform(code, id) {
      if (id === libraryId) {
        const stripped = stripWrappers(code, new Set(wrappers.modules.keys()));
        const factories = [...wrappers.factories].join(', ');
        return { code: `${stripped}\nexport { ${factories} };\n`, map: null };
      }
      if (id.startsWith('\0') || id.includes('/node_modules/') || !code.includes(library))
        return null;
      const rewritten = rewriteImports(code, wrappers.modules);
      return rewritten === null ? null : { code: rewritten, map: null };
    },
  };
}
