// The background downloader: streams a GET to a temporary file in the task folder with the task's
// headers, retries network failures and server errors, and reports status and progress. A file only
// takes its name in the folder once it is complete, so a failed transfer leaves nothing behind.

import { constants } from 'node:fs';
import { access, copyFile, mkdir, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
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

export interface DownloaderOptions {
  /** The task folder ('documents'). */
  readonly documents: string;
  /** The shared Downloads folder. */
  readonly downloads: string;
  readonly log: Log;
  /** The n-th retry waits n times this long. */
  readonly retryDelayMs?: number;
  /** Opens a file with the app the desktop associates with it (the shell's file opener). */
  readonly openFile?: (path: string) => Promise<boolean>;
}

type AttemptOutcome = 'complete' | 'notFound' | 'failed' | 'canceled' | 'retry';

// Past this many taken names the move gives up rather than probing for ever.
const maxNumberedNames = 1000;
let partCounter = 0;

export class StreamingDownloader implements BackgroundDownloader {
  private readonly running = new Map<DownloadTask, AbortController>();
  private readonly retryDelayMs: number;

  constructor(private readonly options: DownloaderOptions) {
    this.retryDelayMs = options.retryDelayMs ?? 2000;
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
      this.options.log.log(`Download refused: ${task.url} as ${task.fileName}`);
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
    const { documents, log } = this.options;
    let response: Response;
    try {
      response = await fetch(task.url, { method: 'GET', headers: task.headers, redirect: 'follow', signal });
    } catch (error) {
      if (signal.aborted) return 'canceled';
      log.log(`Download of ${task.url} failed: ${describeError(error)}`);
      return 'retry';
    }
    if (!response.ok) {
      await response.body?.cancel();
      log.log(`Download of ${task.url} answered ${response.status}`);
      if (response.status === 404) return 'notFound';
      return response.status >= 500 ? 'retry' : 'failed';
    }
    await mkdir(documents, { recursive: true });
    const part = join(documents, `.download-${process.pid}-${++partCounter}.part`);
    try {
      await streamToFile(response, part, progress);
      await rename(part, join(documents, task.fileName));
      return 'complete';
    } catch (error) {
      await rm(part, { force: true });
      if (signal.aborted) return 'canceled';
      log.log(`Download of ${task.url} broke off: ${describeError(error)}`);
      return 'retry';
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

/** Writes the body to the file, reporting each whole percent reached; the length may be unknown. */
async function streamToFile(
  response: Response,
  path: string,
  progress: (fraction: number) => void,
): Promise<void> {
  const total = expectedLength(response);
  const file = await open(path, 'wx');
  try {
    let received = 0;
    let lastPercent = -1;
    for await (const chunk of (response.body ?? []) as AsyncIterable<Uint8Array>) {
      await file.write(chunk);
      received += chunk.length;
      const percent = total ? Math.min(100, Math.floor((received * 100) / total)) : -1;
      if (percent > lastPercent && percent < 100) {
        lastPercent = percent;
        progress(percent / 100);
      }
    }
    await file.sync();
  } finally {
    await file.close();
  }
  progress(1);
}

// A compressed body arrives decoded, so its Content-Length says nothing about the bytes we count.
function expectedLength(response: Response): number | null {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return null;
  const length = Number(response.headers.get('content-length'));
  return Number.isSafeInteger(length) && length > 0 ? length : null;
}
