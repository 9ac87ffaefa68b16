// Fails when product code imports from a higher layer than its own, or when its imports form a
// cycle. Type-only imports count too: a type from above is a dependency on the code above.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

import ts from 'typescript';

export interface Layer {
  name: string;
  /** Folders or files, from the root; the longest that holds a file places it. */
  paths: readonly string[];
}

/**
 * The layers from the bottom up: a file may import its own layer and those below. What no path
 * here holds is no product code of the app (server, tools, tests) and is not read.
 */
export const LAYERS: readonly Layer[] = [
  // The rows' types and the settings every layer reads, and the rules shared with the server
  // functions (written for Deno, importing nothing of the app).
  {
    name: 'base',
    paths: [
      'backend/database.types.ts',
      'backend/database.ts',
      'backend/records.ts',
      'backend/settings.ts',
      'supabase/functions/_shared',
    ],
  },
  { name: 'util', paths: ['util'] },
  { name: 'timeline', paths: ['timeline'] },
  // The UI kit knows no data: it is handed the app's report (ui/failureReport.ts).
  { name: 'ui', paths: ['ui'] },
  { name: 'backend', paths: ['backend'] },
  { name: 'device', paths: ['device'] },
  { name: 'state', paths: ['state'] },
  { name: 'features', paths: ['features'] },
  { name: 'screens', paths: ['screens'] },
];

export type Graph = ReadonlyMap<string, readonly string[]>;

const SOURCE = /\.tsx?$/;
const TEST = /\.test\.tsx?$/;
/** What the bundlers try after a bare path: the platform's file first, then the common one. */
const SUFFIXES = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '.js'];

/** The rank of a file's layer (a path from the root, with forward slashes); -1 outside all. */
export function rankOf(file: string, layers: readonly Layer[] = LAYERS): number {
  let rank = -1;
  let longest = 0;
  layers.forEach(({ paths }, index) => {
    for (const path of paths) {
      const holds = file === path || file.startsWith(`${path}/`);
      if (holds && path.length > longest) [rank, longest] = [index, path.length];
    }
  });
  return rank;
}

/** The module specifiers a source imports or re-exports, `require`s or loads with `import()`. */
export function importsOf(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments.length === 1 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * The product files a specifier names, from `from` (paths from the root): `@/` is the root; a
 * package gives none. A bare path names each of its platform files, but never `from` itself (a
 * platform file takes the common one's types by the bare name).
 */
export function resolveImport(
  from: string,
  specifier: string,
  exists: (file: string) => boolean,
): string[] {
  let base: string;
  if (specifier.startsWith('@/')) base = specifier.slice(2);
  else if (specifier.startsWith('.')) base = join(dirname(from), specifier);
  else return [];
  base = base.split('\\').join('/');
  if (SOURCE.test(base) && exists(base)) return [base];
  const files = SUFFIXES.map((suffix) => base + suffix).filter((f) => f !== from && exists(f));
  if (files.length) return files;
  return ['/index.ts', '/index.tsx'].map((index) => base + index).filter(exists);
}

export interface LayerBreach {
  from: string;
  to: string;
}

/** Every import of a file from a layer above its own. */
export function layerBreaches(graph: Graph, rank: (file: string) => number): LayerBreach[] {
  const breaches: LayerBreach[] = [];
  for (const [from, targets] of graph) {
    for (const to of targets) if (rank(to) > rank(from)) breaches.push({ from, to });
  }
  return breaches;
}

/** The import cycles, each as its files in a sorted list (strongly connected components). */
export function importCycles(graph: Graph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  let next = 0;
  // Iterative, so a long chain of imports cannot overflow the call stack.
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: Array<{ node: string; edge: number }> = [{ node: start, edge: 0 }];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const top = work[work.length - 1];
      const targets = graph.get(top.node) ?? [];
      if (top.edge < targets.length) {
        const to = targets[top.edge++];
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, edge: 0 });
        } else if (onStack.has(to)) {
          low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(top.node)!));
      if (low.get(top.node) !== index.get(top.node)) continue;
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== top.node);
      if (component.length > 1 || targets.includes(top.node)) cycles.push(component.sort());
    }
  }
  return cycles;
}

function sourcesUnder(root: string, path: string): string[] {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  const files = statSync(full).isFile()
    ? [path]
    : readdirSync(full, { recursive: true, encoding: 'utf8' }).map(
        (file) => `${path}/${file.split('\\').join('/')}`,
      );
  return files.filter(
    (file) =>
      SOURCE.test(file) &&
      !TEST.test(file) &&
      !file.endsWith('.d.ts') &&
      statSync(join(root, file)).isFile(),
  );
}

/** The imports between the product files under `root`. */
export function readGraph(root: string, layers: readonly Layer[] = LAYERS): Map<string, string[]> {
  const files = [
    ...new Set(layers.flatMap(({ paths }) => paths.flatMap((p) => sourcesUnder(root, p)))),
  ];
  const known = new Set(files);
  const exists = (file: string) => known.has(file) || existsSync(join(root, file));
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(join(root, file), 'utf8');
    const targets = importsOf(file, text).flatMap((spec) => resolveImport(file, spec, exists));
    graph.set(
      file,
      [...new Set(targets)].filter((target) => known.has(target)),
    );
  }
  return graph;
}

function main(): void {
  const root = join(__dirname, '..');
  const graph = readGraph(root);
  const breaches = layerBreaches(graph, (file) => rankOf(file));
  const cycles = importCycles(graph);
  const layerName = (file: string) => LAYERS[rankOf(file)].name;
  for (const { from, to } of breaches) {
    console.error(`${from} (${layerName(from)}) imports ${to} (${layerName(to)}), a higher layer`);
  }
  for (const cycle of cycles) console.error(`import cycle: ${cycle.join(' → ')}`);
  const bad = breaches.length + cycles.length;
  console.log(
    `layers: ${graph.size} files, ${bad ? `${breaches.length} imports upward, ${cycles.length} cycles` : 'no import upward, no cycle'}`,
  );
  if (bad) process.exitCode = 1;
}

if (require.main === module) main();
