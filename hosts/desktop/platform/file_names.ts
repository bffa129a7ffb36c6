// File names that come from pages and servers end up under our folders; only a plain name (one path
// component, nothing that steers the path) is ever joined to a folder.

import { extname } from 'node:path';

const maxNameBytes = 255;

export function isPlainFileName(name: string): boolean {
  if (name === '' || name === '.' || name === '..') return false;
  if (name.includes('/') || name.includes('\\')) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f]/.test(name)) return false;
  return new TextEncoder().encode(name).length <= maxNameBytes;
}

/** "report.pdf" with n = 2 gives "report (2).pdf"; n = 0 gives the name itself. */
export function numberedName(name: string, n: number): string {
  if (n === 0) return name;
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  return `${stem} (${n})${extension}`;
}
