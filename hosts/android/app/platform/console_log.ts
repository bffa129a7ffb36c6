// The log port: one line to the system log (logcat) per call.

import type { Log } from '../../../../src/platform/log.ts';

export const consoleLog: Log = {
  log(line) {
    console.log(line);
  },
};
