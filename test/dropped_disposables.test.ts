// No statement drops a returned Disposable, in the app and in the hosts: each subscription and
// timer is kept by an owner that can release it.

import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findDroppedDisposables, programOver } from './support/dropped_disposables.ts';

const root = resolve(import.meta.dirname, '..');
const config = join(root, 'tsconfig.json');

function typeScriptFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : typeScriptFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

describe('dropped disposables', () => {
  it('none in src/ or hosts/', () => {
    const files = [...typeScriptFiles(join(root, 'src')), ...typeScriptFiles(join(root, 'hosts'))];
    const dropped = findDroppedDisposables(programOver(files, config), files);
    expect(dropped.map((d) => `${relative(root, d.file)}:${d.line}: ${d.text}`)).toEqual([]);
  });
});

describe('the dropped-disposable check', () => {
  const folder = mkdtempSync(join(tmpdir(), 'dropped-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const disposableModule = join(root, 'src', 'platform', 'disposable.ts');
  const preamble = `import { type Disposable, disposable } from ${JSON.stringify(disposableModule)};
declare function subscribe(listener: () => void): Disposable;
declare function maybe(): Disposable | undefined;
declare function later(): Promise<Disposable>;
declare function each(callback: () => void): void;
declare function keep(callback: () => Disposable): void;
declare const held: Disposable[];
`;
  let count = 0;
  function droppedIn(body: string): number[] {
    const file = join(folder, `case_${count++}.ts`);
    writeFileSync(file, `${preamble}${body}\n`);
    const offset = preamble.split('\n').length - 1;
    return findDroppedDisposables(programOver([file], config), [file]).map((d) => d.line - offset);
  }

  it.each([
    ['a call statement', 'subscribe(() => {});'],
    ['an optional result', 'maybe();'],
    ['an awaited result', 'async function f() { await later(); }'],
    ['a made disposable', 'disposable(() => {});'],
    ['an arrow whose caller ignores its result', 'each(() => subscribe(() => {}));'],
  ])('catches %s', (_, body) => {
    expect(droppedIn(body)).toEqual([1]);
  });

  it.each([
    ['a kept result', 'const sub = subscribe(() => {});\nsub.dispose();'],
    ['a result handed on', 'held.push(subscribe(() => {}));'],
    ['a result returned by an arrow to a caller that keeps it', 'keep(() => subscribe(() => {}));'],
    ['disposing', 'subscribe(() => {}).dispose();'],
    ['a call returning nothing', 'each(() => {});'],
  ])('lets %s pass', (_, body) => {
    expect(droppedIn(body)).toEqual([]);
  });
});
