// The app's code reaches the world only through its ports: no Node, no DOM, no host, no test code.
// Lint says the same; this check also knows every Node built-in and reads the syntax tree.

import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { floorBreak, type ImportGraph, importCircles, relativeImports } from './support/import_graph.ts';

const root = resolve(import.meta.dirname, '..');
const srcDir = join(root, 'src');
/**
 * The list holds names such as fs and fs/promises without the "node:" prefix, so prefixed imports
 * need a check of their own.
 */
const nodeBuiltins = new Set(builtinModules);
const deniedGlobals = new Set(['document', 'window', 'process']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/**
 * Returns the wording of the offence, or null when the import is allowed.
 */
function importProblem(file: string, specifier: string): string | null {
  if (specifier.startsWith('node:')) return `imports ${specifier}`;
  // The first segment is tried as well, so a subpath of a built-in is caught even if the list does
  // not name it.
  if (nodeBuiltins.has(specifier) || nodeBuiltins.has(specifier.split('/')[0] ?? '')) {
    return `imports the Node built-in ${specifier}`;
  }
  // Any other bare name is a package, which this check lets through.
  if (!specifier.startsWith('.')) return null;
  // The path is resolved before it is judged, so the number of "../" steps does not matter. From
  // src/screens/example.ts, "../../test/support/fake_time.ts" resolves to
  // test/support/fake_time.ts under the root, and its first segment is test.
  const target = relative(root, resolve(dirname(file), specifier)).split(sep)[0];
  return target === 'hosts' || target === 'test' ? `imports ${specifier} from ${target}/` : null;
}

/** An identifier that names a property, not a variable in scope. */
function isPropertyName(node: ts.Identifier): boolean {
  const parent = node.parent;
  // The position decides: in `state.process` the identifier is the name and is exempt, while in
  // `process.env` it is the object being read and counts as a use.
  if (ts.isPropertyAccessExpression(parent) && parent.name === node) return true;
  if (ts.isQualifiedName(parent) && parent.right === node) return true;
  // The shorthand `{ process }` is deliberately absent from this list: it has a node kind of its
  // own and reads the variable, so `f({ process })` has to be reported.
  return (
    (ts.isPropertyAssignment(parent) ||
      ts.isPropertyDeclaration(parent) ||
      ts.isPropertySignature(parent) ||
      ts.isMethodDeclaration(parent) ||
      ts.isMethodSignature(parent) ||
      ts.isGetAccessorDeclaration(parent) ||
      ts.isSetAccessorDeclaration(parent)) &&
    parent.name === node
  );
}

/** What breaks the floor in one file's text, one entry per offence. */
function floorViolations(file: string, text: string): string[] {
  // The final `true` sets the parent links, without which `isPropertyName` could not look at a
  // node's parent. The text is passed in separately, so a snippet can be checked under a path
  // where no file exists.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    // The node kinds tested below exclude one another, so at most one of them sets the specifier
    // for a node.
    let specifier: ts.Expression | undefined;
    // An export without `from` has no module specifier, and so leaves this undefined.
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) specifier = node.moduleSpecifier;
    // This is the form `import x = require('y')`; an alias such as `import x = A.B` names no
    // module and is passed over.
    if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      specifier = node.moduleReference.expression;
    }
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      // A dynamic `import('x')` is parsed as a call whose callee is the import keyword, not an
      // identifier.
      const isImport = callee.kind === ts.SyntaxKind.ImportKeyword;
      if (isImport || (ts.isIdentifier(callee) && callee.text === 'require')) specifier = node.arguments[0];
    }
    // In `import('x').T` used as a type, the string sits inside a literal type node and has to be
    // unwrapped.
    if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) specifier = node.argument.literal;
    // The text has to be known to be judged: a quoted string or a template without substitutions.
    if (specifier && ts.isStringLiteralLike(specifier)) {
      const problem = importProblem(file, specifier.text);
      if (problem) found.push(problem);
    }
    // Comments and string contents are not identifiers, so the same words there go unreported.
    if (ts.isIdentifier(node) && deniedGlobals.has(node.text) && !isPropertyName(node)) {
      found.push(`uses ${node.text}`);
    }
    // In `globalThis.document` the global stands as a property name, which the check above
    // exempts, so it needs its own test. For the same reason it is not reported twice.
    if (
      ts.isPropertyAccessExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'globalThis' &&
      deniedGlobals.has(node.name.text)
    ) {
      found.push(`uses ${node.name.text}`);
    }
    // The walk goes on below a node that was reported, so imports and uses nested in functions or
    // other expressions are found too.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('the floor under src/', () => {
  const files = sourceFiles(srcDir);

  it('holds source files to check', () => {
    // An empty file list would let the checks that follow pass without looking at anything.
    expect(files.length).toBeGreaterThan(10);
  });

  it('no file imports Node, a host or the tests, or touches document, window or process', () => {
    const offences = files.flatMap((file) =>
      floorViolations(file, readFileSync(file, 'utf8')).map((p) => `${relative(root, file)}: ${p}`),
    );
    expect(offences).toEqual([]);
  });
});

describe('the floor check', () => {
  // The path serves to resolve relative imports: two steps up from src/screens is the project
  // root.
  const file = join(srcDir, 'screens', 'example.ts');

  it.each([
    ["import { readFile } from 'node:fs';", 'imports node:fs'],
    ["import { readFile } from 'fs/promises';", 'imports the Node built-in fs/promises'],
    ["import { EventEmitter } from 'events';", 'imports the Node built-in events'],
    ["import type { Server } from 'http';", 'imports the Node built-in http'],
    ["export { URL } from 'url';", 'imports the Node built-in url'],
    ["const fs = await import('node:fs');", 'imports node:fs'],
    ["const cp = require('child_process');", 'imports the Node built-in child_process'],
    ["let x: import('node:buffer').Buffer;", 'imports node:buffer'],
    [
      "import { FakeTime } from '../../test/support/fake_time.ts';",
      'imports ../../test/support/fake_time.ts from test/',
    ],
    [
      "import { run } from '../../hosts/desktop/cli/main.ts';",
      'imports ../../hosts/desktop/cli/main.ts from hosts/',
    ],
    ['document.title = "x";', 'uses document'],
    ['const w = window;', 'uses window'],
    ['const env = process.env.HOME;', 'uses process'],
    ['const { argv } = process;', 'uses process'],
    ['f({ process });', 'uses process'],
    ['const d = globalThis.document;', 'uses document'],
  ])('catches %s', (text, problem) => {
    // Comparing with a list of one also proves that a snippet is not counted twice, as
    // `process.env.HOME` might be.
    expect(floorViolations(file, text)).toEqual([problem]);
  });

  // The denied words appear here as property, method and accessor names, in a comment and in a
  // string, none of which touches the global.
  it.each([
    "import { settings } from '../config/settings.ts';",
    "import type { Log } from '../platform/log.ts';",
    'state.process(); const o = { window: 1, document: 2 }; o.window = o.document;',
    'class A { process(): void {} get window() { return 1; } }',
    'interface B { document: string; process(): void }',
    '// document and window in a comment, process too',
    "const text = 'process window document';",
  ])('lets %s pass', (text) => {
    expect(floorViolations(file, text)).toEqual([]);
  });
});

describe('the import graph of src/', () => {
  const files = sourceFiles(srcDir);
  // Files are keyed by absolute path, and the imports must resolve to the same spelling, or an
  // edge would seem to lead out of the graph.
  const graph: ImportGraph = new Map(
    files.map((file) => [file, relativeImports(file, readFileSync(file, 'utf8'))]),
  );

  it('has no import circle', () => {
    const circles = importCircles(graph).map((circle) => circle.map((f) => relative(srcDir, f)));
    expect(circles).toEqual([]);
  });

  it('keeps its floors: features stand only on platform/, config/ and the shared files at the top', () => {
    const breaks = [...graph].flatMap(([file, imports]) =>
      imports.flatMap((imported) => floorBreak(srcDir, file, imported) ?? []),
    );
    expect(breaks).toEqual([]);
  });
});

describe('the circle check', () => {
  const graphOf = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));

  // A circle lists its own members alone: `d` imports a file of the ring but nothing leads back to
  // it, so it is left out. A target that is not a key of the graph ends the path there.
  it.each<[string, Record<string, string[]>, string[][]]>([
    ['two files importing each other', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a file importing itself', { a: ['a'] }, [['a']]],
    ['a ring of three beside a tree', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c']]],
    [
      'two separate circles',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c'] },
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['a tree', { a: ['b', 'c'], b: ['c'], c: [] }, []],
    ['an import of a file outside the graph', { a: ['outside'] }, []],
  ])('%s', (_, edges, circles) => {
    // Sorting makes the order of the circles irrelevant, as arrays compare by their joined text
    // ("a,b" before "c,d"). The order inside each circle still has to match.
    expect(importCircles(graphOf(edges)).sort()).toEqual(circles);
  });

  it('reads every kind of import, types included', () => {
    const file = join(srcDir, 'screens', 'example.ts');
    const text = [
      "import { a } from './a.ts';",
      "import type { B } from '../push/b.ts';",
      "export { c } from './c.ts';",
      "const d = await import('./d.ts');",
      "let e: import('../config/e.ts').E;",
      "import { f } from 'typescript';",
    ].join('\n');
    // Type imports count as edges like the others, while the bare package 'typescript' yields
    // none. The expected paths are joined with the system's separator, because `relative` returns
    // them that way.
    expect(relativeImports(file, text).map((f) => relative(srcDir, f))).toEqual(
      ['screens/a.ts', 'push/b.ts', 'screens/c.ts', 'screens/d.ts', 'config/e.ts'].map((f) =>
        f.split('/').join(sep),
      ),
    );
  });
});

describe('the floor rule', () => {
  const at = (path: string) => join(srcDir, ...path.split('/'));

  // The first four rows are features reaching for another feature, a screen or main.ts. The
  // remaining three go upwards: a shared file to a feature, config/ to a shared file, and
  // platform/ to config/.
  it.each([
    ['webview/popup.ts', 'screens/home_screen.ts'],
    ['push/receivers.ts', 'webview/commands.ts'],
    ['downloads/data_blob.ts', 'main.ts'],
    ['deeplinks/deeplinks.ts', 'screens/home_screen_face.ts'],
    ['screen_handle.ts', 'push/receivers.ts'],
    ['config/values.ts', 'screen_handle.ts'],
    ['platform/view.ts', 'config/values.ts'],
  ])('refuses %s importing %s', (importer, imported) => {
    // The message uses paths relative to src/ with the system's separator, so the slashes of the
    // expected text are converted.
    expect(floorBreak(srcDir, at(importer), at(imported))).toBe(
      `${importer} imports ${imported}`.split('/').join(sep),
    );
  });

  // A feature may use its own folder, the shared files at the top and config/. Screens may use
  // features, main.ts may use screens, and config/ may use platform/, the reverse of a pair
  // refused above.
  it.each([
    ['webview/popup.ts', 'webview/hand_over.ts'],
    ['push/receivers.ts', 'screen_handle.ts'],
    ['downloads/data_blob.ts', 'permission_request.ts'],
    ['deeplinks/deeplinks.ts', 'config/values.ts'],
    ['push/notification_taps.ts', 'app_context.ts'],
    ['screens/home_screen.ts', 'push/receivers.ts'],
    ['main.ts', 'screens/home_screen.ts'],
    ['config/values.ts', 'platform/view.ts'],
  ])('lets %s import %s', (importer, imported) => {
    expect(floorBreak(srcDir, at(importer), at(imported))).toBeNull();
  });
});
