// The import graph of the app's code: which file imports which (types included, since a type
// import ties the files as tightly for a reader), its circles, and the floors its folders keep.

import { dirname, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/** The files a source file imports by relative path, resolved to absolute paths. */
export function relativeImports(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    let specifier: ts.Expression | undefined;
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) specifier = node.moduleSpecifier;
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      specifier = node.arguments[0];
    }
    if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) specifier = node.argument.literal;
    if (specifier && ts.isStringLiteralLike(specifier) && specifier.text.startsWith('.')) {
      found.push(resolve(dirname(file), specifier.text));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

export type ImportGraph = ReadonlyMap<string, readonly string[]>;

/** Every circle of the graph, each as its files in sorted order (strongly connected components). */
export function importCircles(graph: ImportGraph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const connect = (file: string): void => {
    index.set(file, counter);
    low.set(file, counter);
    counter++;
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!graph.has(next)) continue;
      if (!index.has(next)) {
        connect(next);
        low.set(file, Math.min(low.get(file) ?? 0, low.get(next) ?? 0));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file) ?? 0, index.get(next) ?? 0));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const component: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    const selfImport = (graph.get(file) ?? []).includes(file);
    if (component.length > 1 || selfImport) circles.push(component.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) connect(file);
  return circles;
}

/** The feature folders: each is given the screen through its handle and never reaches above. */
const featureFolders = ['webview', 'push', 'downloads', 'deeplinks'] as const;
/** Files at the top of src/ that features share; they stand only on the floors below themselves. */
const sharedRootFiles = ['screen_handle.ts', 'app_context.ts', 'detached.ts', 'permission_request.ts'];

/** Where a file lies under src/: its folder ('' at the top) and its name. */
function place(srcDir: string, file: string): { folder: string; name: string } {
  const parts = relative(srcDir, file).split(sep);
  const name = parts.at(-1) ?? '';
  return { folder: parts.length === 1 ? '' : (parts[0] ?? ''), name };
}

type Floor = 'platform' | 'config' | 'shared' | 'feature' | 'above';

function floorOf(srcDir: string, file: string): Floor {
  const { folder, name } = place(srcDir, file);
  if (folder === 'platform' || folder === 'config') return folder;
  if (folder === '' && sharedRootFiles.includes(name)) return 'shared';
  return (featureFolders as readonly string[]).includes(folder) ? 'feature' : 'above';
}

/** What each floor may import, besides its own folder for a feature. */
const allowed: Record<Floor, readonly Floor[]> = {
  platform: ['platform'],
  config: ['platform', 'config'],
  shared: ['platform', 'config', 'shared'],
  feature: ['platform', 'config', 'shared'],
  above: ['platform', 'config', 'shared', 'feature', 'above'],
};

/** Why an import breaks the floors, or null when it keeps them. */
export function floorBreak(srcDir: string, importer: string, imported: string): string | null {
  const from = floorOf(srcDir, importer);
  const to = floorOf(srcDir, imported);
  if (allowed[from].includes(to)) return null;
  if (from === 'feature' && place(srcDir, importer).folder === place(srcDir, imported).folder) return null;
  return `${relative(srcDir, importer)} imports ${relative(srcDir, imported)}`;
}
