// Reads a JSON text and says where it breaks (line and column), and which object keys appear twice,
// since JSON.parse silently keeps the last of them.

import { jsonErrorOffset } from './json_error_offset.ts';

export type JsonReading =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly line: number; readonly column: number; readonly message: string };

/** 1-based line and column of a character offset. */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, Math.max(0, Math.min(offset, text.length)));
  const lines = before.split('\n');
  return { line: lines.length, column: (lines.at(-1)?.length ?? 0) + 1 };
}

export function readJson(text: string): JsonReading {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const offset = jsonErrorOffset(text) ?? text.length;
    const reason = message
      .replace(/\s*in JSON at position \d+.*$/s, '')
      .replace(/, ".*" is not valid JSON$/s, '');
    return { ok: false, ...lineAndColumn(text, offset), message: reason };
  }
}

/** The line on which `"name":` first stands, for messages that point into the file. */
export function lineOfKey(text: string, name: string): number | undefined {
  const offset = text.search(new RegExp(`"${name.replace(/[^A-Za-z0-9_$]/g, '\\$&')}"\\s*:`));
  return offset === -1 ? undefined : lineAndColumn(text, offset).line;
}

/** Keys that stand twice in one object literal of the text (any nesting), with the second's line. */
export function duplicateKeys(text: string): { name: string; line: number }[] {
  const found: { name: string; line: number }[] = [];
  const stack: Set<string>[] = [];
  const token = /"(?:[^"\\]|\\.)*"|[{}[\]]/g;
  const inArray: boolean[] = [];
  for (let match = token.exec(text); match; match = token.exec(text)) {
    const t = match[0];
    if (t === '{') {
      stack.push(new Set());
      inArray.push(false);
    } else if (t === '[') inArray.push(true);
    else if (t === '}' || t === ']') {
      if (inArray.pop() === false) stack.pop();
    } else if (inArray.at(-1) === false && /^\s*:/.test(text.slice(token.lastIndex))) {
      const keys = stack.at(-1);
      const name = JSON.parse(t) as string;
      if (keys?.has(name)) found.push({ name, line: lineAndColumn(text, match.index).line });
      keys?.add(name);
    }
  }
  return found;
}
