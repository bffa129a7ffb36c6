// No statement drops a returned Disposable, in the app and in the hosts: each subscription and
// timer is kept by an owner that can release it.

import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findDroppedDisposables, programOver } from './support/dropped_disposables.ts';

/**
 * The directory of this module is test/, so its parent is the project root.
 */
const root = resolve(import.meta.dirname, '..');
const config = join(root, 'tsconfig.json');

function typeScriptFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Installed packages are skipped at every depth, as their code does not have to follow this
    // rule.
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : typeScriptFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

describe('dropped disposables', () => {
  // A type check of the whole tree: seconds alone, much longer beside the browser suites.
  it('none in src/ or hosts/', () => {
    const files = [...typeScriptFiles(join(root, 'src')), ...typeScriptFiles(join(root, 'hosts'))];
    const dropped = findDroppedDisposables(programOver(files, config), files);
    // Each finding becomes "path:line: text", so a failing run prints where to look instead of a
    // bare count.
    expect(dropped.map((d) => `${relative(root, d.file)}:${d.line}: ${d.text}`)).toEqual([]);
  }, 120_000);
});

describe('the dropped-disposable check', () => {
  // The cases are written to a temporary folder, so they need an absolute path to import the real
  // type. JSON.stringify quotes it and escapes the backslashes of a Windows path.
  const disposableModule = join(root, 'src', 'platform', 'disposable.ts');
  // The functions are declared without bodies because the cases are type-checked, not run. `each`
  // takes a callback returning void and so loses its result, while `keep` takes one returning a
  // Disposable; that difference separates the two arrow cases below.
  const preamble = `import { type Disposable, disposable } from ${JSON.stringify(disposableModule)};
declare function subscribe(listener: () => void): Disposable;
declare function maybe(): Disposable | undefined;
declare function later(): Promise<Disposable>;
declare function each(callback: () => void): void;
declare function keep(callback: () => Disposable): void;
declare const held: Disposable[];
`;
  const caught: [string, string][] = [
    ['a call statement', 'subscribe(() => {});'],
    ['an optional result', 'maybe();'],
    ['an awaited result', 'async function f() { await later(); }'],
    ['a made disposable', 'disposable(() => {});'],
    ['an arrow whose caller ignores its result', 'each(() => subscribe(() => {}));'],
  ];
  const passed: [string, string][] = [
    ['a kept result', 'const sub = subscribe(() => {});\nsub.dispose();'],
    ['a result handed on', 'held.push(subscribe(() => {}));'],
    ['a result returned by an arrow to a caller that keeps it', 'keep(() => subscribe(() => {}));'],
    ['disposing', 'subscribe(() => {}).dispose();'],
    ['a call returning nothing', 'each(() => {});'],
  ];

  // One program over every case, each in a file of its own: the lines each file drops on.
  const folder = mkdtempSync(join(tmpdir(), 'dropped-'));
  // `force` keeps the clean-up from failing if the folder is already gone.
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  // Cases are looked up by their body text, so every body must be different: a repeated one would
  // replace the file of the earlier case.
  const fileOf = new Map<string, string>();
  let droppedLines: Map<string, number[]>;
  // The type check is the slow part, so it runs once over all cases, and the tests below merely
  // read its result.
  beforeAll(() => {
    // The index runs on across both lists, so no two cases share a file name.
    for (const [k, [, body]] of [...caught, ...passed].entries()) {
      const file = join(folder, `case_${k}.ts`);
      writeFileSync(file, `${preamble}${body}\n`);
      fileOf.set(body, file);
    }
    const files = [...fileOf.values()];
    const offset = preamble.split('\n').length - 1;
    // Every file starts with an empty list, so a case without findings reads as [] and not as
    // undefined.
    droppedLines = new Map(files.map((file) => [file, []]));
    for (const d of findDroppedDisposables(programOver(files, config), files)) {
      droppedLines.get(d.file)?.push(d.line - offset);
    }
  });
  // A body without a file gives undefined, which equals neither [1] nor [], so a broken lookup
  // fails in both tables.
  const droppedIn = (body: string) => droppedLines.get(fileOf.get(body) ?? '');

  it.each(caught)('catches %s', (_, body) => {
    expect(droppedIn(body)).toEqual([1]);
  });

  it.each(passed)('lets %s pass', (_, body) => {
    expect(droppedIn(body)).toEqual([]);
  });
});
