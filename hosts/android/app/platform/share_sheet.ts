// The share sheet over react-native-share. The promise of the library settles when the person has
// finished; the port settles once the sheet was asked for, so the outcome is only logged.

import Share from 'react-native-share';
import { describeError } from '../../../../src/detached.ts';
import type { Log } from '../../../../src/platform/log.ts';
import type { Rect, ShareSheet } from '../../../../src/platform/share.ts';

export class RnShareSheet implements ShareSheet {
  constructor(private readonly log: Log) {}

  async shareText(text: string, subject: string | undefined, _anchor: Rect): Promise<void> {
    // Android draws the sheet from the bottom edge; the anchor is for pop-over sheets.
    Share.open({ message: text, ...(subject !== undefined && { subject }), failOnCancel: false }).catch(
      (error: unknown) => this.log.log(`Sharing failed: ${describeError(error)}`),
    );
  }
}
