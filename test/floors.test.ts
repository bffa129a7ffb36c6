// The app's code reaches the world only through its ports: no Node, no DOM, no host, no test code.
// Lint says the same; this check also knows every Node built-in and reads the syntax tree.

import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const srcDir = join(root, 'src');
const nodeBuiltins = new Set(builtinModules);
const deniedGlobals = new Set(['document', 'window', 'process']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

function importProblem(file: string, specifier: string): string | null {
  if (specifier.startsWith('node:')) return `imports ${specifier}`;
  if (nodeBuiltins.has(specifier) || nodeBuiltins.has(specifier.split('/')[0] ?? '')) {
    return `imports the Node built-in ${specifier}`;
  }
  if (!specifier.startsWith('.')) return null;
  const target = relative(root, resolve(dirname(file), specifier)).split(sep)[0];
  return target === 'hosts' || target === 'test' ? `imports ${specifier} from ${target}/` : null;
}

/** An identifier that names a property, not a variable in scope. */
function isPropertyName(node: ts.Identifier): boolean {
  const parent = node.parent;
  if (ts.isPropertyAccessExpression(parent) && parent.name === node) return true;
  if (ts.isQualifiedName(parent) && parent.right === node) return true;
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
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    let specifier: ts.Expression | undefined;
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) specifier = node.moduleSpecifier;
    if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      specifier = node.moduleReference.expression;
    }
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const isImport = callee.kind === ts.SyntaxKind.ImportKeyword;
      if (isImport || (ts.isIdentifier(callee) && callee.text === 'require')) specifier = node.arguments[0];
    }
    if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) specifier = node.argument.literal;
    if (specifier && ts.isStringLiteralLike(specifier)) {
      const problem = importProblem(file, specifier.text);
      if (problem) found.push(problem);
    }
    if (ts.isIdentifier(node) && deniedGlobals.has(node.text) && !isPropertyName(node)) {
      found.push(`uses ${node.text}`);
    }
    if (
      ts.isPropertyAccessExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'globalThis' &&
      deniedGlobals.has(node.name.text)
    ) {
      found.push(`uses ${node.name.text}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('the floor under src/', () => {
  const files = sourceFiles(srcDir);

  it('holds source files to check', () => {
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
    expect(floorViolations(file, text)).toEqual([problem]);
  });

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
