// The log port on the console. One call is one line: line breaks and other control characters in
// the text (often from outside: a server's error, a URL) are escaped so they cannot forge lines.

import type { Log } from '../../../src/platform/log.ts';

export function oneLine(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is escaped
  return text.replace(/[\u0000-\u0008\u000a-\u001f\u007f]/g, (c) => {
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

export class ConsoleLog implements Log {
  constructor(private readonly write: (line: string) => void = (line) => console.log(line)) {}

  log(line: string): void {
    this.write(oneLine(line));
  }
}
