// The background file downloader. It transfers outside the app's thread and reports back to it.

export const downloadStatuses = [
  'enqueued',
  'running',
  'complete',
  'failed',
  'notFound',
  'canceled',
  'waitingToRetry',
  'paused',
] as const;
export type DownloadStatus = (typeof downloadStatuses)[number];

/** Where a task's file lies until it is moved: the app's private documents folder, top level. */
export type DownloadFolder = 'documents';

export interface DownloadTask {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly method: 'GET';
  readonly folder: DownloadFolder;
  readonly updates: 'statusAndProgress';
  readonly retries: number;
  /**
   * A plain file name, never a path, of at most 255 UTF-8 bytes (`maxFileNameBytes` in the app's
   * file-name rule, which every name the app makes obeys). A host refuses any other name.
   */
  readonly fileName: string;
}

export interface BackgroundDownloader {
  /** Whether a file of that name already lies in the folder. */
  existsInFolder(folder: DownloadFolder, fileName: string): Promise<boolean>;
  /**
   * Queues the task and resolves with its final status when it ends (complete, failed, notFound or
   * canceled after the retries). Every status change and progress fraction (0 to 1) is reported.
   * It always ends: a server that sends no byte for a while fails the attempt, as a dropped
   * connection does, and an attempt that fails leaves no partial file under the task's name.
   */
  downloadAndWait(
    task: DownloadTask,
    onProgress: (fraction: number) => void,
    onStatus: (status: DownloadStatus) => void,
  ): Promise<DownloadStatus>;
  /**
   * Moves a finished task's file into the shared Downloads folder; its new path, or null. A name
   * already taken there is numbered by the app's file-name rule (report.pdf, report (1).pdf, ...),
   * never overwritten.
   */
  moveToDownloads(task: DownloadTask): Promise<string | null>;
  /** Opens the file with the app the device associates with it; whether that worked. */
  openDownloadedFile(path: string): Promise<boolean>;
}
