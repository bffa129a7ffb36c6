// Writes a file so that a crash leaves either the old content or the new, never a torn mix: the
// bytes go to a temporary file beside it, are flushed to disk, and the rename swaps it in.

import { open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

let counter = 0;

/** `mode` is the new file's permission bits (before the umask). */
export async function writeFileAtomically(
  path: string,
  data: string | Uint8Array,
  mode = 0o666,
): Promise<void> {
  const folder = dirname(path);
  const temp = join(folder, `.${basename(path)}.${process.pid}.${++counter}.tmp`);
  try {
    const file = await open(temp, 'wx', mode);
    try {
      await file.writeFile(data);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
  await syncFolder(folder);
}

// The rename itself lives in the folder's entry table; flushing the folder makes it survive a crash.
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
