// The save-to-folder dialog. The shell asks the person for a folder (default: the host's picked/
// folder); the app only ever holds an opaque id for it, so it can write nowhere it was not given.

import { mkdir, writeFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { describeError } from '../../../src/detached.ts';
import { isPlainFileName } from '../../../src/downloads/file_name_rule.ts';
import type { PickedFolder, SaveToFolder } from '../../../src/platform/folder_picker.ts';
import type { Log } from '../../../src/platform/log.ts';
import { writeFileAtomically } from './atomic_write.ts';

export interface FolderPickerOptions {
  readonly defaultFolder: string;
  readonly log: Log;
  /**
   * The shell's folder dialog: a folder path, or the path with the name the phone shows for it, or
   * null when the person cancels. The app sees only the name.
   */
  readonly chooseFolder?: () => Promise<ChosenFolder | string | null>;
}

export interface ChosenFolder {
  readonly path: string;
  readonly name: string;
}

export class DesktopFolderPicker implements SaveToFolder {
  private readonly picked = new Map<string, string>();

  constructor(private readonly options: FolderPickerOptions) {}

  async canPickFolder(): Promise<boolean> {
    return true;
  }

  async pickFolder(): Promise<PickedFolder | null> {
    const { chooseFolder, defaultFolder, log } = this.options;
    let chosen: ChosenFolder | string | null;
    try {
      chosen = chooseFolder ? await chooseFolder() : defaultFolder;
    } catch (error) {
      log.log(`Folder dialog failed: ${describeError(error)}`);
      return null;
    }
    if (chosen === null) return null;
    const { path, name } = typeof chosen === 'string' ? { path: chosen, name: basename(chosen) } : chosen;
    const id = `folder-${this.picked.size + 1}`;
    this.picked.set(id, resolve(path));
    return { id, label: name };
  }

  async saveFileToFolder(
    folder: PickedFolder,
    bytes: Uint8Array,
    fileName: string,
    _mediaType: string,
    replace: boolean,
  ): Promise<string | null> {
    const { log } = this.options;
    const path = this.picked.get(folder.id);
    if (!path || !isPlainFileName(fileName)) {
      log.log(`Save refused: ${fileName} into ${folder.label}`);
      return null;
    }
    const target = join(path, fileName);
    try {
      await mkdir(path, { recursive: true });
      if (replace) await writeFileAtomically(target, bytes);
      else await writeFile(target, bytes, { flag: 'wx' });
      return target;
    } catch (error) {
      log.log(`Saving ${fileName} into ${folder.label} failed: ${describeError(error)}`);
      return null;
    }
  }
}
