// The system's file chooser in tests: it answers with the files a test scripts (or a cancel, or a
// failure) and records every request.

import type { FileChooserRequest, FilePicker, PickedFile } from '../../src/platform/file_picker.ts';

export class FakeFilePicker implements FilePicker {
  readonly requests: FileChooserRequest[] = [];
  /** null: the person cancels; an Error: the chooser fails. */
  answer: readonly PickedFile[] | null | Error = null;

  async pickFiles(request: FileChooserRequest): Promise<readonly PickedFile[] | null> {
    this.requests.push(request);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
