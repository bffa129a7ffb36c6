// The background downloader over react-native-blob-util: the native side streams the file into the
// app's documents folder with the task's headers (the page's cookies and user agent) and reports
// progress; a finished file is copied into the shared Downloads folder through the media store.

import ReactNativeBlobUtil from 'react-native-blob-util';
import { describeError } from '../../../../src/detached.ts';
import { isPlainFileName } from '../../../../src/downloads/file_name_rule.ts';
import { DisposableStore } from '../../../../src/platform/disposable.ts';
import type {
  BackgroundDownloader,
  DownloadFolder,
  DownloadStatus,
  DownloadTask,
} from '../../../../src/platform/downloader.ts';
import type { Log } from '../../../../src/platform/log.ts';
import { ownedDelay } from '../../../../src/platform/owned_timers.ts';
import type { Timers } from '../../../../src/platform/time.ts';
import { mediaTypeOfName } from './media_types.ts';

export interface BlobDownloaderOptions {
  readonly log: Log;
  readonly timers: Timers;
  readonly retryDelayMs?: number;
  /** An attempt whose server sends nothing for this long fails, as a dropped connection does. */
  readonly idleMs?: number;
}

export class BlobDownloader implements BackgroundDownloader {
  private readonly retryDelayMs: number;
  private readonly idleMs: number;
  /** The waits between attempts; the downloader lives as long as the app's process. */
  private readonly retryWaits = new DisposableStore();

  constructor(private readonly options: BlobDownloaderOptions) {
    this.retryDelayMs = options.retryDelayMs ?? 5_000;
    this.idleMs = options.idleMs ?? 30_000;
  }

  /** 'documents', the only folder there is, is the app's private documents folder. */
  private pathOf(_folder: DownloadFolder, fileName: string): string {
    if (!isPlainFileName(fileName)) throw new Error('A download file name must be a plain name');
    return `${ReactNativeBlobUtil.fs.dirs.DocumentDir}/${fileName}`;
  }

  async existsInFolder(folder: DownloadFolder, fileName: string): Promise<boolean> {
    return ReactNativeBlobUtil.fs.exists(this.pathOf(folder, fileName));
  }

  async downloadAndWait(
    task: DownloadTask,
    onProgress: (fraction: number) => void,
    onStatus: (status: DownloadStatus) => void,
  ): Promise<DownloadStatus> {
    const path = this.pathOf(task.folder, task.fileName);
    onStatus('enqueued');
    for (let attempt = 0; ; attempt++) {
      const status = await this.attempt(task, path, onProgress, onStatus);
      if (status !== 'failed' || attempt >= task.retries) {
        onStatus(status);
        return status;
      }
      onStatus('waitingToRetry');
      await ownedDelay(this.retryWaits, this.options.timers, this.retryDelayMs);
    }
  }

  private async attempt(
    task: DownloadTask,
    path: string,
    onProgress: (fraction: number) => void,
    onStatus: (status: DownloadStatus) => void,
  ): Promise<DownloadStatus> {
    onStatus('running');
    const transfer = ReactNativeBlobUtil.config({ path, overwrite: true }).fetch(task.method, task.url, {
      ...task.headers,
    });
    const { timers } = this.options;
    let stalled = false;
    const stall = () => {
      stalled = true;
      // cancel() gives nothing back (whatever its type says); it rejects the transfer awaited below.
      void transfer.cancel();
    };
    let idle = timers.setTimeout(stall, this.idleMs);
    try {
      const response = await transfer.progress({ interval: 500 }, (received, total) => {
        idle.dispose();
        idle = timers.setTimeout(stall, this.idleMs);
        if (total > 0) onProgress(Math.min(1, received / total));
      });
      const status = response.info().status;
      if (status >= 200 && status < 300) {
        onProgress(1);
        return 'complete';
      }
      await this.removePartial(path);
      return status === 404 ? 'notFound' : 'failed';
    } catch (error) {
      const reason = stalled ? `no data for ${this.idleMs / 1000} s` : describeError(error);
      this.options.log.log(`Download failed: ${reason}`);
      await this.removePartial(path);
      return 'failed';
    } finally {
      idle.dispose();
    }
  }

  private async removePartial(path: string): Promise<void> {
    try {
      if (await ReactNativeBlobUtil.fs.exists(path)) await ReactNativeBlobUtil.fs.unlink(path);
    } catch (error) {
      this.options.log.log(`A partial download could not be removed: ${describeError(error)}`);
    }
  }

  async moveToDownloads(task: DownloadTask): Promise<string | null> {
    const path = this.pathOf(task.folder, task.fileName);
    try {
      const uri = await ReactNativeBlobUtil.MediaCollection.copyToMediaStore(
        { name: task.fileName, parentFolder: '', mimeType: mediaTypeOfName(task.fileName) },
        'Download',
        path,
      );
      await ReactNativeBlobUtil.fs.unlink(path);
      return uri;
    } catch (error) {
      this.options.log.log(`Moving the download into Downloads failed: ${describeError(error)}`);
      return null;
    }
  }

  async openDownloadedFile(path: string): Promise<boolean> {
    try {
      return (await ReactNativeBlobUtil.android.actionViewIntent(path, mediaTypeOfName(path))) !== false;
    } catch (error) {
      this.options.log.log(`No app opened the download: ${describeError(error)}`);
      return false;
    }
  }
}
