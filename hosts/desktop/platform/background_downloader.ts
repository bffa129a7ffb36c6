// The background downloader: streams a GET to a temporary file in the task folder with the task's
// headers, retries network failures, server errors and servers that go quiet, and reports status and
// progress. A file only takes its name in the folder once it is complete, so a failed transfer
// leaves nothing behind.

import { constants } from 'node:fs';
import { access, copyFile, mkdir, rename, rm } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { describeError } from '../../../src/detached.ts';
import { isPlainFileName, nextNumberedName } from '../../../src/downloads/file_name_rule.ts';
import type {
  BackgroundDownloader,
  DownloadFolder,
  DownloadStatus,
  DownloadTask,
} from '../../../src/platform/downloader.ts';
import type { Log } from '../../../src/platform/log.ts';
import { BatchedFileWriter } from './batched_file_writer.ts';
import { type GetResponse, httpGet } from './http_get.ts';
import { loggedAddress } from './logged_address.ts';

export interface DownloaderOptions {
  /** The task folder ('documents'). */
  readonly documents: string;
  /** The shared Downloads folder. */
  readonly downloads: string;
  readonly log: Log;
  /** The n-th retry waits n times this long. */
  readonly retryDelayMs?: number;
  /** An attempt whose server sends no byte (headers or body) for this long is given up. */
  readonly idleTimeoutMs?: number;
  /** Opens a file with the app the desktop associates with it (the shell's file opener). */
  readonly openFile?: (path: string) => Promise<boolean>;
}

type AttemptOutcome = 'complete' | 'notFound' | 'failed' | 'canceled' | 'retry';

// Errors of our own disk, which a retry a few seconds later does not mend.
const storageErrorCodes = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EACCES', 'EPERM']);

function isStorageError(error: unknown): boolean {
  return storageErrorCodes.has((error as NodeJS.ErrnoException | undefined)?.code ?? '');
}

/** Aborts when `touch` has not been called for `ms`; its reason says so. */
class IdleWatch {
  private readonly controller = new AbortController();
  private readonly timer: NodeJS.Timeout;

  constructor(readonly ms: number) {
    this.timer = setTimeout(() => this.controller.abort(new Error(`no bytes for ${ms} ms`)), ms);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  touch(): void {
    this.timer.refresh();
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

// Past this many taken names the move gives up rather than probing for ever.
const maxNumberedNames = 1000;
let partCounter = 0;

export class StreamingDownloader implements BackgroundDownloader {
  private readonly running = new Map<DownloadTask, AbortController>();
  private readonly retryDelayMs: number;
  private readonly idleTimeoutMs: number;

  constructor(private readonly options: DownloaderOptions) {
    this.retryDelayMs = options.retryDelayMs ?? 2000;
    this.idleTimeoutMs = options.idleTimeoutMs ?? 30_000;
  }

  async existsInFolder(_folder: DownloadFolder, fileName: string): Promise<boolean> {
    if (!isPlainFileName(fileName)) return false;
    return access(join(this.options.documents, fileName)).then(
      () => true,
      () => false,
    );
  }

  async downloadAndWait(
    task: DownloadTask,
    onProgress: (fraction: number) => void,
    onStatus: (status: DownloadStatus) => void,
  ): Promise<DownloadStatus> {
    const controller = new AbortController();
    this.running.set(task, controller);
    const report = (status: DownloadStatus) => this.guarded('status', () => onStatus(status));
    const progress = (fraction: number) => this.guarded('progress', () => onProgress(fraction));
    try {
      const status = await this.run(task, controller.signal, report, progress);
      report(status);
      return status;
    } finally {
      this.running.delete(task);
    }
  }

  /** Stops a task that is still queued, running or waiting; it ends canceled. */
  cancel(task: DownloadTask): boolean {
    const controller = this.running.get(task);
    controller?.abort();
    return controller !== undefined;
  }

  async moveToDownloads(task: DownloadTask): Promise<string | null> {
    const { documents, downloads, log } = this.options;
    if (!isPlainFileName(task.fileName)) return null;
    const source = join(documents, task.fileName);
    try {
      await mkdir(downloads, { recursive: true });
      let name = task.fileName;
      for (let n = 0; n < maxNumberedNames; n++, name = nextNumberedName(name)) {
        const target = join(downloads, name);
        try {
          // EXCL: a file already in Downloads is never overwritten; the next number is tried.
          await copyFile(source, target, constants.COPYFILE_EXCL);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
          throw error;
        }
        await rm(source);
        return target;
      }
      log.log(`Move to Downloads gave up: too many files named like ${task.fileName}`);
    } catch (error) {
      log.log(`Move to Downloads failed for ${task.fileName}: ${describeError(error)}`);
    }
    return null;
  }

  async openDownloadedFile(path: string): Promise<boolean> {
    const { openFile, log } = this.options;
    if (!openFile) return false;
    try {
      return await openFile(path);
    } catch (error) {
      log.log(`Opening ${path} failed: ${describeError(error)}`);
      return false;
    }
  }

  private async run(
    task: DownloadTask,
    signal: AbortSignal,
    report: (status: DownloadStatus) => void,
    progress: (fraction: number) => void,
  ): Promise<DownloadStatus> {
    report('enqueued');
    if (!isPlainFileName(task.fileName) || !isWebUrl(task.url)) {
      this.options.log.log(`Download refused: ${loggedAddress(task.url)} as ${task.fileName}`);
      return 'failed';
    }
    for (let attempt = 0; ; attempt++) {
      if (signal.aborted) return 'canceled';
      report('running');
      const outcome = await this.attempt(task, signal, progress);
      if (outcome !== 'retry') return outcome;
      if (attempt >= task.retries) return 'failed';
      report('waitingToRetry');
      try {
        await sleep(this.retryDelayMs * (attempt + 1), undefined, { signal });
      } catch {
        return 'canceled';
      }
    }
  }

  private async attempt(
    task: DownloadTask,
    signal: AbortSignal,
    progress: (fraction: number) => void,
  ): Promise<AttemptOutcome> {
    const idle = new IdleWatch(this.idleTimeoutMs);
    try {
      return await this.transfer(task, signal, idle, progress);
    } finally {
      idle.stop();
    }
  }

  private async transfer(
    task: DownloadTask,
    signal: AbortSignal,
    idle: IdleWatch,
    progress: (fraction: number) => void,
  ): Promise<AttemptOutcome> {
    const { documents, log } = this.options;
    const broken = (what: string, error: unknown): AttemptOutcome => {
      if (signal.aborted) return 'canceled';
      const reason = idle.signal.aborted ? idle.signal.reason : error;
      log.log(`Download of ${loggedAddress(task.url)} ${what}: ${describeError(reason)}`);
      return isStorageError(error) ? 'failed' : 'retry';
    };
    const abort = AbortSignal.any([signal, idle.signal]);
    let response: GetResponse;
    try {
      response = await httpGet(task.url, task.headers, abort);
    } catch (error) {
      return broken('failed', error);
    }
    idle.touch();
    if (response.status < 200 || response.status > 299) {
      response.body.destroy();
      log.log(`Download of ${loggedAddress(task.url)} answered ${response.status}`);
      if (response.status === 404) return 'notFound';
      return response.status >= 500 ? 'retry' : 'failed';
    }
    const part = join(documents, `.download-${process.pid}-${++partCounter}.part`);
    try {
      await mkdir(documents, { recursive: true });
      await streamToFile(response, part, abort, progress, () => idle.touch());
      await rename(part, join(documents, task.fileName));
      return 'complete';
    } catch (error) {
      response.body.destroy();
      await rm(part, { force: true }).catch(() => {});
      return broken('broke off', error);
    }
  }

  private guarded(what: string, call: () => void): void {
    try {
      call();
    } catch (error) {
      this.options.log.log(`Download ${what} handler failed: ${describeError(error)}`);
    }
  }
}

function isWebUrl(url: string): boolean {
  return URL.canParse(url) && ['http:', 'https:'].includes(new URL(url).protocol);
}

/**
 * Writes the body to the file, reporting each whole percent reached (the length may be unknown) and
 * every chunk that arrives.
 */
async function streamToFile(
  response: GetResponse,
  path: string,
  signal: AbortSignal,
  progress: (fraction: number) => void,
  onChunk: () => void,
): Promise<void> {
  const total = expectedLength(response.headers);
  const written = pipeline(response.body, await BatchedFileWriter.create(path), { signal });
  let received = 0;
  let lastPercent = -1;
  // Listening beside the pipe, in the same turn, sees every chunk the file gets.
  response.body.on('data', (chunk: Buffer) => {
    onChunk();
    received += chunk.length;
    const percent = total ? Math.min(100, Math.floor((received * 100) / total)) : -1;
    if (percent > lastPercent && percent < 100) {
      lastPercent = percent;
      progress(percent / 100);
    }
  });
  await written;
  progress(1);
}

// A compressed body arrives decoded, so its Content-Length says nothing about the bytes we count.
function expectedLength(headers: IncomingHttpHeaders): number | null {
  const encoding = headers['content-encoding'];
  if (encoding && encoding !== 'identity') return null;
  const length = Number(headers['content-length']);
  return Number.isSafeInteger(length) && length > 0 ? length : null;
}
