// The simulator's file chooser: a page's file input waits here while the person picks files in the
// browser beside the phone. The files they pick are uploaded to the simulator, kept in a folder of
// the phone's own, and handed on by path; one request at a time, as a phone shows one chooser.

import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fitFileName, safeFileName } from '../../../src/downloads/file_name_rule.ts';
import type { FileChooserRequest } from '../../../src/platform/file_picker.ts';

export interface UploadedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

interface Waiting {
  readonly request: FileChooserRequest;
  readonly done: (paths: readonly string[] | null) => void;
}

export class FileRequests {
  private waiting: Waiting | undefined;
  private uploads = 0;

  constructor(
    /** Where chosen files are kept, one folder per choice. */
    private readonly folder: string,
    /** The request shown changed. */
    private readonly changed: () => void,
  ) {}

  get current(): FileChooserRequest | null {
    return this.waiting?.request ?? null;
  }

  /** Waits for the person's choice; a request while another waits is cancelled at once. */
  ask(request: FileChooserRequest): Promise<readonly string[] | null> {
    if (this.waiting) return Promise.resolve(null);
    return new Promise((done) => {
      this.waiting = { request, done };
      this.changed();
    });
  }

  /** The person's files, or null for a cancel; false when no request waits. */
  async answer(files: readonly UploadedFile[] | null): Promise<boolean> {
    const waiting = this.waiting;
    if (!waiting) return false;
    this.waiting = undefined;
    this.changed();
    if (files === null) {
      waiting.done(null);
      return true;
    }
    try {
      waiting.done(await this.keep(files));
    } catch (error) {
      waiting.done(null);
      throw error;
    }
    return true;
  }

  /** Ends a waiting request as cancelled (the stack stops). */
  cancel(): void {
    this.answer(null).catch(() => undefined);
  }

  private async keep(files: readonly UploadedFile[]): Promise<string[]> {
    const folder = join(this.folder, String(++this.uploads));
    await mkdir(folder, { recursive: true });
    const paths: string[] = [];
    const taken = new Set<string>();
    for (const [index, file] of files.entries()) {
      // Two picked files may share a name only in different folders of the person's computer; the
      // numbered name is checked too, and kept within the length limit.
      const plain = safeFileName(file.name) || `file-${index + 1}`;
      let name = plain;
      for (let n = index + 1; taken.has(name); n++) name = fitFileName(`${n}-${plain}`);
      taken.add(name);
      const path = join(folder, name);
      await writeFile(path, file.bytes);
      paths.push(path);
    }
    return paths;
  }
}
