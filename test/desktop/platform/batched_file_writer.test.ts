/*
 * Streams chunks into files through BatchedFileWriter and compares what lands on disk with what
 * was sent. The writer comes from an async create that takes the path, so a path already in use
 * fails there, before there is a stream to write to. After that it is used as an ordinary Node
 * writable, through pipeline or by hand with write, end and destroy, and the cases differ in which
 * of those they press on.
 */
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { describe, expect, it } from 'vitest';
import { BatchedFileWriter } from '../../../hosts/desktop/platform/batched_file_writer.ts';
import { tempFolder } from './temp_folder.ts';

const chunks = (count: number, size: number) => Array.from({ length: count }, () => randomBytes(size));

describe('BatchedFileWriter', () => {
  // With no chunk the file must still exist, because readFile rejects on a missing one. 700 chunks
  // of 64 KiB make 43.75 MiB, close to eleven batches of 4 MiB. The 10 MiB chunk spans more than
  // two batches, and the small ones on both sides show that it neither overtakes nor is overtaken.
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

  it('asks for a pause once a batch is being written and about one more waits, so memory stays flat', async () => {
    const path = join(await tempFolder(), 'file.bin');
    const writer = await BatchedFileWriter.create(path);
    const parts = chunks(200, 64 << 10);
    // The writes run in one synchronous pass, so no finished disk write can free room between
    // them. A false return is only advice: Node still keeps the chunk, which is why the full
    // content is expected below.
    const accepted = parts.map((part) => writer.write(part));
    const firstRefusal = accepted.indexOf(false);
    // A batch is 4 MiB: the writer takes one batch, then waits while about one more is buffered.
    expect(firstRefusal * (64 << 10)).toBeGreaterThanOrEqual(4 << 20);
    // In chunks of 64 KiB the two bounds allow a first refusal at index 64 to 128. If nothing were
    // refused, indexOf would give -1 and the lower bound would fail.
    expect(firstRefusal * (64 << 10)).toBeLessThanOrEqual(8 << 20);
    await new Promise((resolve) => writer.end(resolve));
    expect((await readFile(path)).equals(Buffer.concat(parts))).toBe(true);
  });

  it.runIf(process.platform === 'linux')('closes its file when destroyed part-way', async () => {
    // Listing the folder opens a descriptor of its own, which is counted both before and after and
    // so cancels out.
    const openFiles = () => readdirSync('/proc/self/fd').length;
    const before = openFiles();
    const writer = await BatchedFileWriter.create(join(await tempFolder(), 'file.bin'));
    // 5 MiB is more than one batch, so the writer has a full batch to work on when destroy comes.
    writer.write(randomBytes(5 << 20));
    const closed = new Promise((resolve) => writer.once('close', resolve));
    // Both listeners must be in place before destroy: the events come once, and an error event
    // without a listener would be thrown.
    const failed = once(writer, 'error');
    writer.destroy(new Error('the download was canceled'));
    expect(((await failed) as [Error])[0].message).toBe('the download was canceled');
    await closed;
    expect(openFiles()).toBe(before);
  });

  it('never writes over a file that is there', async () => {
    const path = join(await tempFolder(), 'taken.bin');
    await writeFile(path, 'kept');
    // The refusal has to come from the open itself, and the old content is read back to show that
    // the file was not emptied on the way.
    await expect(BatchedFileWriter.create(path)).rejects.toMatchObject({ code: 'EEXIST' });
    expect(await readFile(path, 'utf8')).toBe('kept');
  });
});
