import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { describe, expect, it } from 'vitest';
import { BatchedFileWriter } from '../../../hosts/desktop/platform/batched_file_writer.ts';
import { tempFolder } from './temp_folder.ts';

const chunks = (count: number, size: number) => Array.from({ length: count }, () => randomBytes(size));

describe('BatchedFileWriter', () => {
  it.each([
    { name: 'no chunk', parts: [] as Buffer[] },
    { name: 'one small chunk', parts: chunks(1, 10) },
    { name: 'network-sized chunks past several batches', parts: chunks(700, 64 << 10) },
    {
      name: 'a chunk larger than a batch between small ones',
      parts: [...chunks(3, 100), randomBytes(10 << 20), ...chunks(3, 100)],
    },
  ])('writes every byte in order: $name', async ({ parts }) => {
    const path = join(await tempFolder(), 'file.bin');
    await pipeline(Readable.from(parts), await BatchedFileWriter.create(path));
    expect((await readFile(path)).equals(Buffer.concat(parts))).toBe(true);
  });

  it('never writes over a file that is there', async () => {
    const path = join(await tempFolder(), 'taken.bin');
    await writeFile(path, 'kept');
    await expect(BatchedFileWriter.create(path)).rejects.toMatchObject({ code: 'EEXIST' });
    expect(await readFile(path, 'utf8')).toBe('kept');
  });
});
