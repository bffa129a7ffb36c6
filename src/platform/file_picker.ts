// The system's file chooser, for pages that ask for files. The app only ever holds opaque files the
// person chose; only the host knows what each stands for and hands its content to the page.

/** What a page's file input asks for. */
export interface FileChooserRequest {
  /** The input's accepted types as it lists them ("image/*", ".pdf"); empty: any file. */
  readonly acceptTypes: readonly string[];
  readonly multiple: boolean;
  /** The input asks for a new picture or recording ("user": front camera, "environment": back); null: existing files. */
  readonly capture: 'user' | 'environment' | null;
}

/** A file the person chose. */
export interface PickedFile {
  readonly id: string;
  /** Its name as the page will see it. */
  readonly name: string;
}

export interface FilePicker {
  /** Lets the person choose files for the request; null when they cancel. */
  pickFiles(request: FileChooserRequest): Promise<readonly PickedFile[] | null>;
}
