/*
 * Table-driven checks of three text rules: which file names count as plain, which name follows a
 * taken one, and how a log entry is kept to one line. Each table row becomes a test of its own.
 * Everything runs in memory on literal strings.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleLog, oneLine } from '../../../hosts/desktop/platform/console_log.ts';
import { isPlainFileName, nextNumberedName } from '../../../src/downloads/file_name_rule.ts';

describe('isPlainFileName', () => {
  // The length limit counts UTF-8 bytes, not characters: 255 times 'x' passes, while 128 times 'é'
  // is refused because each takes two bytes, which makes 256.
  it.each([
    ['report.pdf', true],
    ['report (1).pdf', true],
    ['1766232000000.plain;charset=utf-8', true],
    ['résumé 2026.docx', true],
    ['a..b', true],
    ['.hidden', true],
    ['x'.repeat(255), true],
    ['x'.repeat(256), false],
    ['é'.repeat(128), false],
    ['', false],
    ['.', false],
    ['..', false],
    ['../x', false],
    ['a/b', false],
    ['a\\b', false],
    ['a\u0000b', false],
    ['a\nb', false],
    ['a\u007fb', false],
  ])('%j is plain: %s', (name, expected) => {
    expect(isPlainFileName(name)).toBe(expected);
  });
});

/** The name the host moves to after `n` taken names. */
function numberedName(name: string, n: number): string {
  // Each result is fed back in, so an existing number must go up instead of gaining a second
  // suffix: with n = 2, 'archive.tar.gz' passes through 'archive.tar (1).gz' to 'archive.tar
  // (2).gz'. With n = 0 the name comes back untouched.
  let numbered = name;
  for (let i = 0; i < n; i++) numbered = nextNumberedName(numbered);
  return numbered;
}

describe('numbering a taken name', () => {
  it.each([
    ['report.pdf', 0, 'report.pdf'],
    ['report.pdf', 1, 'report (1).pdf'],
    ['archive.tar.gz', 2, 'archive.tar (2).gz'],
    ['4242', 1, '4242 (1)'],
    ['.bashrc', 1, '.bashrc (1)'],
    ['report (1).pdf', 1, 'report (2).pdf'],
  ])('%s numbered %i is %s', (name, n, expected) => {
    expect(numberedName(name, n)).toBe(expected);
  });
});

describe('ConsoleLog', () => {
  it('writes one line per call, escaping what would break or forge lines', () => {
    const written: string[] = [];
    const log = new ConsoleLog((line) => written.push(line));
    log.log('Progress: 50.0%');
    log.log('failed: bad\nFAKE line\r\u001b[31mred\ttab');
    // Newline, carriage return and escape turn into visible backslash text, while the tab passes
    // through as it is.
    expect(written).toEqual(['Progress: 50.0%', 'failed: bad\\nFAKE line\\r\\u001b[31mred\ttab']);
    expect(oneLine('plain')).toBe('plain');
  });
});
