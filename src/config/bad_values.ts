// Reports a setting value that a reader could not read, once per value, with the fallback it took.
// The builder writes only well-formed values; this catches hand-made tables. Start-up makes one
// record for the app's whole run.

import type { Log } from '../platform/log.ts';

export class BadValueReports {
  private readonly reported = new Set<string>();

  constructor(private readonly log: Log) {}

  report(kind: string, value: string, fallback: string): void {
    const key = `${kind}\u0000${value}`;
    if (this.reported.has(key)) return;
    this.reported.add(key);
    this.log.log(`Unreadable ${kind} setting value ${JSON.stringify(value)}; using ${fallback}.`);
  }
}
