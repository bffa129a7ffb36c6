// A page whose load is cancelled is opened again, but not forever: a URL cancelled again and again
// (a script that keeps replacing its own load) would otherwise reload without end.

import type { Clock } from '../platform/time.ts';

export const maxRetries = 3;
export const retryWindowMs = 10_000;

export class CancelledLoadRetries {
  private url: string | undefined;
  private retriesMs: number[] = [];

  constructor(private readonly clock: Clock) {}

  /** Whether another reload of the URL is allowed now; when not, the count starts afresh. */
  mayRetry(url: string): boolean {
    const nowMs = this.clock.nowMicros() / 1000;
    if (url !== this.url) {
      this.url = url;
      this.retriesMs = [];
    }
    this.retriesMs = this.retriesMs.filter((ms) => nowMs - ms < retryWindowMs);
    if (this.retriesMs.length >= maxRetries) {
      this.retriesMs = [];
      return false;
    }
    this.retriesMs.push(nowMs);
    return true;
  }
}
