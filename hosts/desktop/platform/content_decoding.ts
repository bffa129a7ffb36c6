// A response body with its content codings undone (gzip, deflate, br), as fetch and browsers give it.

import type { IncomingMessage } from 'node:http';
import { pipeline, type Readable, Transform, type TransformCallback } from 'node:stream';
import zlib from 'node:zlib';

// More codings than this on one body is an attack on the decoder rather than a real response.
const maxContentEncodings = 5;

/**
 * The body decoded, last coding applied first. A coding we do not know leaves the body as it came,
 * as fetch and browsers do. Too many codings throw, and the response is destroyed.
 */
export function decoded(response: IncomingMessage): Readable {
  const codings = (response.headers['content-encoding'] ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
  if (codings.length > maxContentEncodings) {
    response.destroy();
    throw new Error(`${codings.length} content codings on one body`);
  }
  const decoders = codings.reverse().map(decoderFor);
  if (decoders.length === 0 || decoders.includes(undefined)) return response;
  const stages = decoders as Transform[];
  // An error in any stage destroys the last one with it, where the reader sees it.
  pipeline([response, ...stages], () => {});
  return stages.at(-1)!;
}

// Lenient at the end of the data, as curl, browsers and fetch are: a body whose last block is not
// closed gives what it holds. A cut connection is still seen by the HTTP layer.
const zlibOptions = { flush: zlib.constants.Z_SYNC_FLUSH, finishFlush: zlib.constants.Z_SYNC_FLUSH };
const brotliOptions = {
  flush: zlib.constants.BROTLI_OPERATION_FLUSH,
  finishFlush: zlib.constants.BROTLI_OPERATION_FLUSH,
};

function decoderFor(coding: string): Transform | undefined {
  if (coding === 'gzip' || coding === 'x-gzip') return zlib.createGunzip(zlibOptions);
  if (coding === 'deflate') return new DeflateDecoder();
  if (coding === 'br') return zlib.createBrotliDecompress(brotliOptions);
  return undefined;
}

/**
 * deflate as servers send it: in its zlib wrapper, as the standard says, or raw, as some servers do.
 * The first byte tells them apart (a zlib header's low four bits are 8).
 */
class DeflateDecoder extends Transform {
  private inflate: zlib.Inflate | zlib.InflateRaw | undefined;

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.inflate === undefined) {
      if (chunk.length === 0) {
        done();
        return;
      }
      this.inflate =
        (chunk[0]! & 0x0f) === 8 ? zlib.createInflate(zlibOptions) : zlib.createInflateRaw(zlibOptions);
      // Paused while our reader is full, so the decoded data waits in the inflater, not in memory here.
      this.inflate.on('data', (data: Buffer) => {
        if (!this.push(data)) this.inflate?.pause();
      });
      this.inflate.on('error', (error) => this.destroy(error));
    }
    this.inflate.write(chunk, () => done());
  }

  override _read(size: number): void {
    this.inflate?.resume();
    super._read(size);
  }

  override _flush(done: TransformCallback): void {
    if (this.inflate === undefined) done();
    else {
      this.inflate.once('end', () => done());
      this.inflate.end();
    }
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    this.inflate?.destroy();
    done(error);
  }
}
