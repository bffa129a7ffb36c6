// The save-to-folder dialog for content decoded by the app.

/** An opaque folder chosen by the user; only the host knows what it stands for. */
export interface PickedFolder {
  readonly id: string;
  readonly label: string;
}

export interface SaveToFolder {
  /** Whether the device offers a folder picker. */
  canPickFolder(): Promise<boolean>;
  /** Lets the user choose a folder; null when the user cancels. */
  pickFolder(): Promise<PickedFolder | null>;
  /** Writes the file (the name is a plain name, never a path); gives its location or null. */
  saveFileToFolder(
    folder: PickedFolder,
    bytes: Uint8Array,
    fileName: string,
    mediaType: string,
    replace: boolean,
  ): Promise<string | null>;
}
