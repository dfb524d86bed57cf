// The import graph of the app's sources, read with the TypeScript parser: which
// file imports which, and how (a value, only types, or a dynamic import()).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';

export type ImportKind = 'value' | 'type' | 'dynamic';

export interface ImportEdge {
  /** Both paths relative to the root given to `readImportGraph`, with forward slashes. */
  from: string;
  to: string;
  kind: ImportKind;
}

const SOURCE = /\.(ts|tsx)$/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return SOURCE.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function isTypeOnlyImport(statement: ts.ImportDeclaration): boolean {
  const clause = statement.importClause;
  if (!clause) return false; // a side-effect import runs the module
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return !clause.name && !!bindings && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
}

/** The module specifiers a file names, each with how it uses the module. */
export function importsOf(fileName: string, text: string): Array<{ specifier: string; kind: ImportKind }> {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: Array<{ specifier: string; kind: ImportKind }> = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, kind: isTypeOnlyImport(node) ? 'type' : 'value' });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, kind: node.isTypeOnly ? 'type' : 'value' });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteralLike(argument)) found.push({ specifier: argument.text, kind: 'dynamic' });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push({ specifier: node.argument.literal.text, kind: 'type' });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function resolveRelative(from: string, specifier: string): string | null {
  const base = join(dirname(from), specifier.replace(/\?.*$/, ''));
  const candidates = [base, ...['.ts', '.tsx', '/index.ts', '/index.tsx'].map((end) => base + end), base.replace(/\.js$/, '.ts')];
  return candidates.find((path) => SOURCE.test(path) && existsSync(path)) ?? null;
}

/** Every import between the source files under `root/dir` (packages left out). */
export function readImportGraph(root: string, dir = 'src'): ImportEdge[] {
  const edges: ImportEdge[] = [];
  const name = (path: string) => relative(root, path).split('\\').join('/');
  for (const file of sourceFiles(join(root, dir))) {
    for (const { specifier, kind } of importsOf(file, readFileSync(file, 'utf8'))) {
      if (!specifier.startsWith('.')) continue;
      const target = resolveRelative(file, specifier);
      if (target) edges.push({ from: name(file), to: name(target), kind });
    }
  }
  return edges;
}

/**
 * The groups of files that import each other in a circle (strongly connected
 * components of more than one file, or a file importing itself), through
 * static imports of values or types. Each group is sorted; groups largest first.
 */
export function importCycles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const edge of edges) {
    if (edge.kind === 'dynamic') continue;
    next.set(edge.from, [...(next.get(edge.from) ?? []), edge.to]);
    if (!next.has(edge.to)) next.set(edge.to, []);
  }
  // Tarjan's algorithm, iterative so a long chain of imports cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let counter = 0;
  for (const start of next.keys()) {
    if (index.has(start)) continue;
    const work: Array<{ node: string; child: number }> = [{ node: start, child: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work.at(-1)!;
      const children = next.get(frame.node)!;
      if (frame.child < children.length) {
        const child = children[frame.child++];
        if (!index.has(child)) {
          index.set(child, counter);
          low.set(child, counter++);
          stack.push(child);
          onStack.add(child);
          work.push({ node: child, child: 0 });
        } else if (onStack.has(child)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(child)!));
        }
        continue;
      }
      work.pop();
      const parent = work.at(-1);
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== frame.node);
      const selfImport = children.includes(frame.node);
      if (group.length > 1 || selfImport) groups.push(group.sort());
    }
  }
  return groups.sort((a, b) => b.length - a.length);
}

/**
 * The layers of src/, lowest first: a file may import its own layer and the
 * ones below. `shared` holds the types and small utilities both the device
 * side and the app's logic need; the service worker's own modules sit at the
 * same height, since the page's platform code reads their message shapes.
 * The entry scripts compose everything.
 */
export const LAYERS: ReadonlyArray<{ name: string; folders: readonly string[] }> = [
  { name: 'shared', folders: ['src/shared/', 'src/service-worker/'] },
  { name: 'platform', folders: ['src/platform/'] },
  { name: 'core', folders: ['src/core/'] },
  { name: 'presentation', folders: ['src/presentation/'] },
  { name: 'app', folders: ['src/app/'] },
  { name: 'entry', folders: ['src/main.tsx', 'src/sw.ts', 'src/start-offline-copy.ts'] },
];

/** The height of a file's layer; null for code outside the layers (test support, tools). */
export function layerOf(file: string): number | null {
  const index = LAYERS.findIndex((layer) => layer.folders.some((folder) => file.startsWith(folder)));
  return index < 0 ? null : index;
}

/**
 * Test code composes like the app does (a screen test may mount the app's
 * root and screen table), so the layer rule does not bind it.
 */
export function isTestCode(file: string): boolean {
  return /\.test\.tsx?$/.test(file) || /-kit\.tsx?$/.test(file) || file.startsWith('src/test-support/');
}

/** Imports from a lower layer to a higher one, by any kind of import. */
export function upwardImports(edges: readonly ImportEdge[]): ImportEdge[] {
  return edges.filter((edge) => {
    if (isTestCode(edge.from)) return false;
    const from = layerOf(edge.from);
    const to = layerOf(edge.to);
    return from !== null && to !== null && to > from;
  });
}
