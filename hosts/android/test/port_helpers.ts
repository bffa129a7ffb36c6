// Small helpers of the port tests.

export function recordingLog() {
  const lines: string[] = [];
  return { lines, log: { log: (line: string) => lines.push(line) } };
}

/** Lets the promise callbacks queued so far run. */
export async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
