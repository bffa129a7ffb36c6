// The system share sheet.

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ShareSheet {
  /** Resolves once the platform has taken the request (not when the user has finished sharing). */
  shareText(text: string, subject: string | undefined, anchor: Rect): Promise<void>;
}
