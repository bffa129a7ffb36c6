// The share sheet over react-native-share, whose promise settles when the sheet has closed (a
// dismissed sheet counts as closed, not as a failure).

import Share from 'react-native-share';
import type { Rect, ShareSheet } from '../../../../src/platform/share.ts';

export class RnShareSheet implements ShareSheet {
  async shareText(text: string, subject: string | undefined, _anchor: Rect): Promise<void> {
    // Android draws the sheet from the bottom edge; the anchor is for pop-over sheets.
    await Share.open({ message: text, ...(subject !== undefined && { subject }), failOnCancel: false });
  }
}
