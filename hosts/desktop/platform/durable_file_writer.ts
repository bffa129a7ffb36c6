// Writes a file from many small chunks, fast and durably: chunks are gathered and written in large
// batches, and what is written is handed to the disk while the rest still arrives, so the final sync
// that makes the file durable has little left to do.

import { type FileHandle, open } from 'node:fs/promises';

// One write per chunk would cost a file system round trip each; memory stays flat at about this.
const writeBatchBytes = 4 << 20;
// A flush of the data written so far starts once this much more is written, one flush at a time.
const flushEveryBytes = 16 << 20;

export class DurableFileWriter {
  private batch: Uint8Array[] = [];
  private batched = 0;
  private unflushed = 0;
  private flushing: Promise<void> | undefined;
  private flushFailure: Error | undefined;

  private constructor(private readonly file: FileHandle) {}

  /** Creates the file; it must not exist yet. */
  static async create(path: string): Promise<DurableFileWriter> {
    return new DurableFileWriter(await open(path, 'wx'));
  }

  async add(chunk: Uint8Array): Promise<void> {
    this.batch.push(chunk);
    this.batched += chunk.length;
    if (this.batched >= writeBatchBytes) await this.writeBatch();
  }

  /** Writes what is left and returns once the whole file is on the disk. */
  async finish(): Promise<void> {
    await this.writeBatch();
    await this.flushing;
    if (this.flushFailure) throw this.flushFailure;
    await this.file.sync();
  }

  /** Closes the file, finished or not; a flush still running is waited for. */
  async close(): Promise<void> {
    await this.flushing;
    await this.file.close();
  }

  private async writeBatch(): Promise<void> {
    let data = Buffer.concat(this.batch);
    this.batch = [];
    this.batched = 0;
    // A write may take fewer bytes than it was given; the rest is written again.
    while (data.length > 0) {
      const { bytesWritten } = await this.file.write(data);
      data = data.subarray(bytesWritten);
      this.unflushed += bytesWritten;
    }
    if (this.unflushed >= flushEveryBytes && this.flushing === undefined) this.startFlush();
  }

  private startFlush(): void {
    this.unflushed = 0;
    this.flushing = this.file
      .datasync()
      .catch((error: unknown) => {
        this.flushFailure ??= error instanceof Error ? error : new Error(String(error));
      })
      .finally(() => {
        this.flushing = undefined;
      });
  }
}
