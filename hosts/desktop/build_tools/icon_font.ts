// Which code points the app's icon font draws: read from the character map of the WOFF file that the
// desktop host serves, so an icon entry the font lacks is caught before a phone shows an empty box.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { inflateSync } from 'node:zlib';

const fontFile = join(
  dirname(createRequire(import.meta.url).resolve('@fontsource/material-icons-outlined')),
  'files/material-icons-outlined-latin-400-normal.woff',
);

function woffTable(woff: Buffer, wanted: string): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('Not a WOFF font');
  const count = woff.readUInt16BE(12);
  for (let k = 0; k < count; k++) {
    const entry = 44 + k * 20;
    if (woff.toString('latin1', entry, entry + 4) !== wanted) continue;
    const offset = woff.readUInt32BE(entry + 4);
    const compressed = woff.readUInt32BE(entry + 8);
    const original = woff.readUInt32BE(entry + 12);
    const data = woff.subarray(offset, offset + compressed);
    return compressed < original ? inflateSync(data) : data;
  }
  throw new Error(`The font has no ${wanted} table`);
}

/** Code points of a format 4 (BMP) or format 12 (full range) subtable that map to a real glyph. */
function mappedCodePoints(cmap: Buffer): Set<number> {
  const points = new Set<number>();
  const count = cmap.readUInt16BE(2);
  for (let k = 0; k < count; k++) {
    const sub = cmap.readUInt32BE(4 + k * 8 + 4);
    const format = cmap.readUInt16BE(sub);
    if (format === 12) {
      const groups = cmap.readUInt32BE(sub + 12);
      for (let g = 0; g < groups; g++) {
        const at = sub + 16 + g * 12;
        const start = cmap.readUInt32BE(at);
        const end = cmap.readUInt32BE(at + 4);
        if (cmap.readUInt32BE(at + 8) + (end - start) === 0) continue;
        for (let c = start; c <= end; c++) points.add(c);
      }
    } else if (format === 4) {
      const segments = cmap.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const start = cmap.readUInt16BE(starts + s * 2);
        const end = cmap.readUInt16BE(ends + s * 2);
        const delta = cmap.readInt16BE(deltas + s * 2);
        const rangeAt = rangeOffsets + s * 2;
        const range = cmap.readUInt16BE(rangeAt);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph =
            range === 0 ? (c + delta) & 0xffff : cmap.readUInt16BE(rangeAt + range + (c - start) * 2);
          if (glyph !== 0) points.add(c);
        }
      }
    }
  }
  return points;
}

let cached: Set<number> | undefined;

/** The code points the app's icon font draws (read once). */
export function iconFontCodePoints(): ReadonlySet<number> {
  cached ??= mappedCodePoints(woffTable(readFileSync(fontFile), 'cmap'));
  return cached;
}
