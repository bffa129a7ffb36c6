// Reports a setting value that a reader could not read, once per value, with the fallback it took.
// The builder writes only well-formed values; this catches hand-made tables.

import type { Log } from '../platform/log.ts';

let sink: Log | undefined;
const reported = new Set<string>();

/** Start-up points the reports at the platform's log; a new log has seen none of them yet. */
export function useBadValueLog(log: Log): void {
  sink = log;
  reported.clear();
}

export function reportBadValue(kind: string, value: string, fallback: string): void {
  // Without a log nothing is written, so nothing counts as reported.
  if (!sink) return;
  const key = `${kind}\u0000${value}`;
  if (reported.has(key)) return;
  reported.add(key);
  sink.log(`Unreadable ${kind} setting value ${JSON.stringify(value)}; using ${fallback}.`);
}
