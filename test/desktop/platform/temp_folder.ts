// Real temporary folders for the host's tests, removed after each test; a folder can be made
// read-only for real, also when the tests run as root (who ignores permission bits).

import { execFile } from 'node:child_process';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach } from 'vitest';

const run = promisify(execFile);
const made: string[] = [];
const undo: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const step of undo.splice(0).reverse()) await step();
  await Promise.all(made.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

export async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'quovira-host-'));
  made.push(folder);
  return folder;
}

/** Makes the folder refuse new entries and renames until the test ends (or the returned undo runs). */
export async function makeReadOnly(folder: string): Promise<() => Promise<void>> {
  await chmod(folder, 0o555);
  const asRoot = process.getuid?.() === 0;
  // Root writes through 0o555; the immutable attribute stops root too.
  if (asRoot) await run('chattr', ['+i', folder]);
  let done = false;
  const restore = async () => {
    if (done) return;
    done = true;
    if (asRoot) await run('chattr', ['-i', folder]);
    await chmod(folder, 0o755);
  };
  undo.push(restore);
  return restore;
}

export const canMountFolders = process.platform === 'linux' && process.getuid?.() === 0;

/** A folder on its own file system of `bytes` bytes, so that writing more fails with ENOSPC. */
export async function smallFolder(bytes: number): Promise<string> {
  const folder = await tempFolder();
  await run('mount', ['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', folder]);
  undo.push(() => run('umount', [folder]).then(() => {}));
  return folder;
}
