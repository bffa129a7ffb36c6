/*
 * Reads the demo's image assets from disk and checks their leading signature bytes and size, so
 * that a mislabelled or oversized image fails here.
 */
import { readFile } from 'node:fs/promises';
import { expect, it } from 'vitest';

const folder = new URL('../../../examples/demo/assets/', import.meta.url);
const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

it.each(['bg_splash.png', 'logo_splash.png', 'logo_drawer_nav.png'])(
  '%s is a PNG under 200 KB',
  async (name) => {
    const bytes = await readFile(new URL(name, folder));
    expect([...bytes.subarray(0, 8)]).toEqual(png);
    expect(bytes.length).toBeLessThan(200 * 1024);
  },
);

it('bg_splash.gif is an animated GIF under 200 KB', async () => {
  const bytes = await readFile(new URL('bg_splash.gif', folder));
  expect(bytes.subarray(0, 6).toString('latin1')).toBe('GIF89a');
  expect(bytes.length).toBeLessThan(200 * 1024);
  // One graphic control block per frame.
  const frames = bytes.toString('latin1').split('\x21\xf9\x04').length - 1;
  // Splitting gives one piece more than there are markers, hence the minus one: two frames give
  // three pieces and a count of 2.
  expect(frames).toBeGreaterThan(1);
});
