/*
 * Checks the JSON helpers of the build tools: broken text is reported with the 1-based line and
 * column where reading fails, valid text gives no error offset, and repeated keys are listed per
 * object.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { schemaFile } from '../../hosts/desktop/build_tools/generated_files.ts';
import { jsonErrorOffset } from '../../hosts/desktop/build_tools/json_error_offset.ts';
import { duplicateKeys, readJson } from '../../hosts/desktop/build_tools/json_text.ts';

describe('where a JSON text breaks', () => {
  it.each([
    ['a comma before the closing brace', '{\n  "a": "1",\n}', 3, 1],
    ['a missing colon', '{"a" "1"}', 1, 6],
    ['an unterminated string', '{\n "a": "1\n}', 2, 9],
    ['a stray token in a list', '{"a": [}', 1, 8],
    ['text after the value', '{"a": 1} x', 1, 10],
    ['an empty text', '', 1, 1],
    ['a bad escape', '{"a": "\\q"}', 1, 9],
    ['a number with a leading zero', '[01]', 1, 3],
  ])('%s', (_name, text, line, column) => {
    // JSON.parse has to refuse the text too, so no row can demand an error in valid JSON.
    expect(() => JSON.parse(text)).toThrow();
    // In the bad escape row column 9 is the q after the backslash; in the unterminated string it
    // is the raw line break.
    expect(readJson(text)).toMatchObject({ ok: false, line, column });
  });

  it('finds nothing in valid JSON, as JSON.parse does', () => {
    for (const text of [
      readFileSync(schemaFile, 'utf8'),
      '{"a": [1, -2.5e3, true, false, null, "\\u00e9\\n"]}',
      ' "x" ',
    ])
      expect(jsonErrorOffset(text)).toBeNull();
  });
});

describe('keys that stand twice', () => {
  it('are found per object, at any depth, with the line of the second', () => {
    const text = '{\n "a": 1,\n "b": {"a": 2, "c": [{"c": 1}, {"c": 2}]},\n "a": 3\n}';
    expect(duplicateKeys(text)).toEqual([{ name: 'a', line: 4 }]);
  });
});
