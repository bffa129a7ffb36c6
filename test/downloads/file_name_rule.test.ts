/*
 * Checks the string rules that turn any suggested text into a plain file name within a byte limit,
 * and that number a name when it is taken. The tables feed `safeFileName`, `fitFileName` and
 * `nextNumberedName` directly, with no platform behind them. The last group joins the two
 * concerns: numbering makes a name longer, yet it must stay within the limit and must not repeat
 * itself.
 */
import { describe, expect, it } from 'vitest';
import {
  fitFileName,
  isPlainFileName,
  maxFileNameBytes,
  nextNumberedName,
  safeFileName,
} from '../../src/downloads/file_name_rule.ts';

/**
 * The limit counts UTF-8 bytes, not string length: '文' has length 1 but takes 3 bytes, and '😀' has
 * length 2 but takes 4.
 */
const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('safeFileName keeps a name, never a path', () => {
  // Both slash and backslash end a directory part, on whatever system the code runs. An empty
  // result means that no usable name is left, so a caller needs a fallback.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../x', 'x'],
    ['a/b.pdf', 'b.pdf'],
    ['..\\x', 'x'],
    ['C:\\Windows\\evil.dll', 'evil.dll'],
    ['.bashrc', 'bashrc'],
    ['a\u0000b.pdf', 'ab.pdf'],
    ['a\nb.txt', 'ab.txt'],
    ['..', ''],
    ['dir/', ''],
  ])('%j -> %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe('nextNumberedName', () => {
  // The number goes before the last extension only, and an existing number is raised instead of
  // gaining a second one.
  it.each([
    ['report.pdf', 'report (1).pdf'],
    ['report (1).pdf', 'report (2).pdf'],
    ['report (9).pdf', 'report (10).pdf'],
    ['README', 'README (1)'],
    ['archive.tar.gz', 'archive.tar (1).gz'],
  ])('%j -> %j', (name, next) => {
    expect(nextNumberedName(name)).toBe(next);
  });
});

describe('safeFileName removes what disguises a name', () => {
  // U+202E reverses the text shown after it, so the first name would be displayed as
  // invoiceexe.pdf. Dots and spaces at the end are removed in any mixture, which leaves nothing of
  // ". .".
  it.each([
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['a\u202Ab\u202Bc\u202Cd\u202De.txt', 'abcde.txt'],
    ['x\u2066y\u2067z\u2068w\u2069.pdf', 'xyzw.pdf'],
    ['report.pdf.', 'report.pdf'],
    ['report.pdf . .', 'report.pdf'],
    ['report.pdf   ', 'report.pdf'],
    ['a\u0085b.txt', 'ab.txt'],
    ['. .', ''],
  ])('%j -> %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe('the length limit', () => {
  // The extension is kept and the stem gives way. With ".pdf" taking 4 bytes, 251 remain: 83 CJK
  // characters use 249, and one more would bring the total to 256. Likewise 62 emoji and ".txt"
  // make 252 bytes, and a 63rd would not fit.
  it.each([
    ['300 ASCII characters', `${'a'.repeat(296)}.pdf`, `${'a'.repeat(251)}.pdf`],
    ['120 CJK characters (360 bytes)', `${'文'.repeat(120)}.pdf`, `${'文'.repeat(83)}.pdf`],
    ['an emoji is never split', `${'😀'.repeat(70)}.txt`, `${'😀'.repeat(62)}.txt`],
    ['no extension', 'b'.repeat(300), 'b'.repeat(255)],
    ['an "extension" longer than the limit', `a.${'x'.repeat(300)}`, `a.${'x'.repeat(253)}`],
    ['a name within the limit stays', `${'c'.repeat(251)}.pdf`, `${'c'.repeat(251)}.pdf`],
  ])('%s is cut to at most 255 bytes, keeping the extension', (_case, name, fitted) => {
    expect(fitFileName(name)).toBe(fitted);
    expect(safeFileName(name)).toBe(fitted);
    expect(bytes(fitted)).toBeLessThanOrEqual(maxFileNameBytes);
    expect(isPlainFileName(fitted)).toBe(true);
  });

  it.each([
    ['ASCII at the limit', `${'a'.repeat(251)}.pdf`, ' (12).pdf'],
    ['CJK at the limit', `${'文'.repeat(83)}.pdf`, '文 (12).pdf'],
    ['an extension that fills the name', `a.${'x'.repeat(253)}`, 'x (12)'],
    ['a number at the limit', `${'a'.repeat(247)} (9).pdf`, 'a (21).pdf'],
  ])('numbering %s stays within the limit and always moves on', (_case, name, ending) => {
    // Every earlier name is remembered, because cutting a long name could drop the new number and
    // return the same name, and a search for a free name would then never end.
    const seen = new Set([name]);
    let current = name;
    for (let i = 0; i < 12; i++) {
      current = nextNumberedName(current);
      expect(bytes(current)).toBeLessThanOrEqual(maxFileNameBytes);
      expect(seen.has(current)).toBe(false);
      seen.add(current);
    }
    // Twelve steps lead from no number to (12), and from (9) to (21). The stem loses a character
    // when the number gains a digit at the limit.
    expect(current.endsWith(ending)).toBe(true);
  });
});
