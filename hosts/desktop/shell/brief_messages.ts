// Brief messages one after another, each for its own duration, as a phone's message bar queues them.

import type { Disposable } from '../../../src/platform/disposable.ts';
import type { Timers } from '../../../src/platform/time.ts';
import type { BriefMessage } from '../../../src/platform/toolkit.ts';

export class BriefMessageQueue {
  private readonly waiting: BriefMessage[] = [];
  private timer: Disposable | undefined;

  constructor(
    private readonly timers: Timers,
    private readonly changed: () => void,
  ) {}

  /** The message on the screen now. */
  get current(): BriefMessage | undefined {
    return this.waiting[0];
  }

  add(message: BriefMessage): void {
    this.waiting.push(message);
    if (this.waiting.length === 1) this.startTimer();
    this.changed();
  }

  /** The shown message goes (its time is up, or its action was pressed); the next one shows. */
  next(): void {
    this.timer?.dispose();
    this.waiting.shift();
    this.startTimer();
    this.changed();
  }

  clear(): void {
    this.timer?.dispose();
    this.waiting.length = 0;
  }

  private startTimer(): void {
    const message = this.waiting[0];
    if (message) this.timer = this.timers.setTimeout(() => this.next(), message.durationMs);
  }
}
