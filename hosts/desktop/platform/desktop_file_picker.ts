// The system's file chooser on the desktop: the shell asks the person (the simulator's picker), and
// the app gets opaque ids for the files chosen. Only this picker knows which file each id stands
// for, so the app can hand a page no file the person did not choose.

import { basename } from 'node:path';
import { describeError } from '../../../src/detached.ts';
import type { FileChooserRequest, FilePicker, PickedFile } from '../../../src/platform/file_picker.ts';
import type { Log } from '../../../src/platform/log.ts';

export interface DesktopFilePickerOptions {
  /** The shell's chooser: the chosen files' paths, or null when the person cancels; default: cancel. */
  readonly chooseFiles?: (request: FileChooserRequest) => Promise<readonly string[] | null>;
  readonly log: Log;
}

export class DesktopFilePicker implements FilePicker {
  private readonly chosen = new Map<string, string>();

  constructor(private readonly options: DesktopFilePickerOptions) {}

  async pickFiles(request: FileChooserRequest): Promise<readonly PickedFile[] | null> {
    const { chooseFiles, log } = this.options;
    let paths: readonly string[] | null;
    try {
      paths = chooseFiles ? await chooseFiles(request) : null;
    } catch (error) {
      log.log(`File chooser failed: ${describeError(error)}`);
      return null;
    }
    if (paths === null) return null;
    return paths.slice(0, request.multiple ? undefined : 1).map((path) => {
      const id = `file-${this.chosen.size + 1}`;
      this.chosen.set(id, path);
      return { id, name: basename(path) };
    });
  }

  /** The file behind an id this picker gave, or null. */
  pathOf(id: string): string | null {
    return this.chosen.get(id) ?? null;
  }
}
