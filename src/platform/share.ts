// The system share sheet.

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ShareSheet {
  /**
   * Resolves when the sheet has closed; a platform that cannot tell resolves once it has taken the
   * request. The app shows one sheet at a time by this.
   */
  shareText(text: string, subject: string | undefined, anchor: Rect): Promise<void>;
}
