// A page may ask for pop-ups and share sheets as often as it likes; one of each is shown at a time.
// Requests while one is open are refused, with one log line for each open one, so that a flood
// neither stacks dialogs nor floods the log.

import type { Log } from '../platform/log.ts';

export class OneAtATime {
  private isOpen = false;
  private refusalLogged = false;

  constructor(
    private readonly log: Log,
    private readonly refusalLine: string,
  ) {}

  /** Whether one may open now; when it may, it counts as open until `close`. */
  tryOpen(): boolean {
    if (!this.isOpen) {
      this.isOpen = true;
      this.refusalLogged = false;
      return true;
    }
    if (!this.refusalLogged) {
      this.refusalLogged = true;
      this.log.log(this.refusalLine);
    }
    return false;
  }

  close(): void {
    this.isOpen = false;
  }
}
