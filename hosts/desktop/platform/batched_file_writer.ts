// Writes a new file from many small chunks in large batches: one write per network chunk would cost
// a file system round trip each. As a Writable it gives backpressure, so memory stays flat at about
// two batches whatever the file's size. It does not sync: the downloader gives a file its name only
// once it is whole, which an app crash cannot undo; what a power cut may lose is what it loses for
// any program writing through the page cache.

import { type FileHandle, open } from 'node:fs/promises';
import { Writable } from 'node:stream';

const writeBatchBytes = 4 << 20;

export class BatchedFileWriter extends Writable {
  private batch: Buffer[] = [];
  private batched = 0;

  private constructor(private readonly file: FileHandle) {
    // Chunks that arrive while a batch is written wait here, up to about one more batch.
    super({ highWaterMark: writeBatchBytes });
  }

  /** Creates the file; it must not exist yet. The file is closed when the stream ends or is destroyed. */
  static async create(path: string): Promise<BatchedFileWriter> {
    return new BatchedFileWriter(await open(path, 'wx'));
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    this.batch.push(chunk);
    this.batched += chunk.length;
    if (this.batched < writeBatchBytes) done();
    else this.writeBatch().then(() => done(), done);
  }

  override _final(done: (error?: Error | null) => void): void {
    this.writeBatch().then(() => done(), done);
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    this.file.close().then(
      () => done(error),
      (closeError: Error) => done(error ?? closeError),
    );
  }

  private async writeBatch(): Promise<void> {
    let pending = this.batch;
    this.batch = [];
    this.batched = 0;
    // A write may take fewer bytes than it was given; the rest is written again.
    while (pending.length > 0) {
      const { bytesWritten } = await this.file.writev(pending);
      pending = unwritten(pending, bytesWritten);
    }
  }
}

function unwritten(buffers: readonly Buffer[], bytesWritten: number): Buffer[] {
  let index = 0;
  let left = bytesWritten;
  while (index < buffers.length && left >= buffers[index]!.length) left -= buffers[index++]!.length;
  const rest = buffers.slice(index);
  if (left > 0) rest[0] = rest[0]!.subarray(left);
  return rest;
}
