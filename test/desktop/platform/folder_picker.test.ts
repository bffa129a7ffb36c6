/*
 * Picks folders and saves small files through DesktopFolderPicker, then looks at the disk to see
 * where they landed. pickFolder must come first, because saveFileToFolder accepts only a folder
 * that pickFolder gave out. A refused or cancelled step gives null instead of throwing, so most
 * tests check both the result and the state of the folder on disk.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DesktopFolderPicker } from '../../../hosts/desktop/platform/folder_picker.ts';
import { RecordingLog } from '../../support/fakes.ts';
import { tempFolder } from './temp_folder.ts';

const hello = new TextEncoder().encode('Hello');
const bye = new TextEncoder().encode('Bye');

/**
 * Makes a picker whose default folder is picked/ inside a new home. The home is returned as well,
 * so that tests can notice files written beside picked/ and not only in it.
 */
async function picker(chooseFolder?: () => Promise<string | null>) {
  const home = await tempFolder();
  const log = new RecordingLog();
  const folders = new DesktopFolderPicker({
    defaultFolder: join(home, 'picked'),
    log,
    ...(chooseFolder && { chooseFolder }),
  });
  return { folders, home, log };
}

describe('DesktopFolderPicker', () => {
  it('offers a picker and, without a shell dialog, saves into picked/', async () => {
    const { folders, home } = await picker();
    expect(await folders.canPickFolder()).toBe(true);
    const folder = await folders.pickFolder();
    expect(folder?.label).toBe('picked');

    const path = await folders.saveFileToFolder(folder!, hello, '1766232000000.plain', 'text/plain', true);

    // The save returns the full path, and it also creates picked/, which nothing has made before
    // this point.
    expect(path).toBe(join(home, 'picked', '1766232000000.plain'));
    expect(await readFile(path!, 'utf8')).toBe('Hello');
  });

  it('saves into the folder the shell dialog chose, and gives null when it is cancelled', async () => {
    const chosen = await tempFolder();
    // The first pick takes the folder and the second takes null, which is how the dialog reports a
    // cancel.
    const answers = [chosen, null];
    const { folders } = await picker(async () => answers.shift() ?? null);
    const folder = await folders.pickFolder();
    expect(await folders.saveFileToFolder(folder!, hello, 'a.txt', 'text/plain', true)).toBe(
      join(chosen, 'a.txt'),
    );
    expect(await folders.pickFolder()).toBeNull();
  });

  it('gives null when the dialog fails', async () => {
    const { folders, log } = await picker(() => Promise.reject(new Error('no display')));
    expect(await folders.pickFolder()).toBeNull();
    // For the caller a failed dialog looks like a cancelled one; only the log line tells them
    // apart.
    expect(log.lines).toHaveLength(1);
  });

  it.each([
    [true, 'Bye'],
    [false, 'Hello'],
  ])('with replace %s an existing file holds %s', async (replace, expected) => {
    const { folders, home } = await picker();
    const folder = (await folders.pickFolder())!;
    // The first save finds no file, so its replace flag has no effect; the flag under test is the
    // one on the second save.
    await folders.saveFileToFolder(folder, hello, 'note.txt', 'text/plain', true);
    const second = await folders.saveFileToFolder(folder, bye, 'note.txt', 'text/plain', replace);
    expect(second).toBe(replace ? join(home, 'picked', 'note.txt') : null);
    expect(await readFile(join(home, 'picked', 'note.txt'), 'utf8')).toBe(expected);
    // Neither way may leave a numbered copy or a temporary file beside the note.
    expect(await readdir(join(home, 'picked'))).toEqual(['note.txt']);
  });

  // A name must be a single plain part of a path. Some of these would lead out of the folder or
  // into a subfolder, and no Linux file system can store a NUL in a name.
  it.each(['../evil.txt', 'sub/evil.txt', '..', 'nul\u0000.txt', ''])(
    'refuses the file name %j',
    async (name) => {
      const { folders, home } = await picker();
      const folder = (await folders.pickFolder())!;
      expect(await folders.saveFileToFolder(folder, hello, name, 'text/plain', true)).toBeNull();
      // The home is still empty, so picking a folder does not create it and a refused name is
      // turned away before anything is made.
      expect(await readdir(home)).toEqual([]);
    },
  );

  it('writes only into folders it handed out', async () => {
    const { folders, home } = await picker();
    // The object has the right shape and /tmp normally exists on Linux, so the refusal can only
    // come from pickFolder never having given it out.
    const forged = { id: '/tmp', label: 'tmp' };
    expect(await folders.saveFileToFolder(forged, hello, 'x.txt', 'text/plain', true)).toBeNull();
    expect(await readdir(home)).toEqual([]);
  });
});
