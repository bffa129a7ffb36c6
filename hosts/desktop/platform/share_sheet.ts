// The share sheet: records each request and hands it to the shell, which shows it.

import type { Rect, ShareSheet } from '../../../src/platform/share.ts';

export interface SharedText {
  readonly text: string;
  readonly subject: string | undefined;
  readonly anchor: Rect;
}

export class DesktopShareSheet implements ShareSheet {
  readonly shared: SharedText[] = [];

  constructor(private readonly onShare?: (shared: SharedText) => void) {}

  async shareText(text: string, subject: string | undefined, anchor: Rect): Promise<void> {
    const shared = { text, subject, anchor: { ...anchor } };
    this.shared.push(shared);
    this.onShare?.(shared);
  }
}
