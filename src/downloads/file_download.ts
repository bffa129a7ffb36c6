// Files a page offers: fetched by the background downloader with the page's cookies, moved to the
// shared Downloads folder and openable from the completion message; or handed to another app when
// in-app downloading is off. A download that ends without a file says so.

import { describeError, startDetached } from '../detached.ts';
import { requestPermission } from '../permission_request.ts';
import type { DownloadStatus, DownloadTask } from '../platform/downloader.ts';
import type { Platform } from '../platform/platform.ts';
import type { Cookie, DownloadRequest, WebViewController } from '../platform/webview.ts';
import type { ScreenHandle } from '../screen_handle.ts';
import { downloadDataUrl, runBlobScript, type SavePorts } from './data_blob.ts';
import { suggestFileName } from './file_name.ts';
import { briefMessageMs, downloadFailedText, noAppText } from './messages.ts';

/**
 * SavePorts is included because a data: URL is passed on to downloadDataUrl with these same ports.
 */
export type DownloadPorts = SavePorts & Pick<Platform, 'downloader' | 'http' | 'random'>;

const downloadRetries = 5;

/**
 * Pairs are joined in the order given, names and values unescaped: a=1 and b=2 give "a=1; b=2". An
 * empty list gives '', and downloadFile then still sets a Cookie header with that empty text.
 */
export function cookieHeaderValue(cookies: readonly Cookie[]): string {
  return cookies.map((c) => `${c.name}=${c.value}`).join('; ');
}

/** Like the decimal text of a double: 50 gives "50.0", 12.5 gives "12.5". */
function percentText(fraction: number): string {
  // The product is not rounded, so binary fractions show through: 0.07 gives "7.000000000000001".
  const percent = fraction * 100;
  return Number.isInteger(percent) ? percent.toFixed(1) : String(percent);
}

/**
 * The returned callback is synchronous, so the work is detached and a rejection becomes one log
 * line. Of the request, only the URL is used.
 */
export function downloadRequestedHandler(
  state: ScreenHandle,
): (view: WebViewController, request: DownloadRequest) => void {
  return (view, request) => {
    startDetached(state.platform.log, 'Download request', () =>
      onDownloadRequested(state, view, request.url),
    );
  };
}

async function onDownloadRequested(state: ScreenHandle, view: WebViewController, url: string): Promise<void> {
  const s = state.settings;
  const { platform } = state;
  // Tested before the URL's scheme, so with in-app downloading off even blob: and data: URLs go to
  // the launcher. Anything but "1", a missing value included, counts as off.
  if (s.allow_in_app_file_downloading !== '1') {
    if (!(await platform.launcher.openExternally(url))) throw new Error('Could not launch url');
    return;
  }
  // A blob: URL has meaning only inside its page, so the downloader could not fetch it. The page
  // script reads it and calls the blob handler, which does the saving separately from this call.
  if (url.startsWith('blob:')) {
    await runBlobScript(platform.toolkit, view, url);
    return;
  }
  const cookieHeader = cookieHeaderValue(await view.cookiesForUrl(url));
  const flag = s.enable_file_download_notification ?? '';
  const started = s.file_download_notification_started_text ?? '';
  const completed = s.file_download_notification_completed_text ?? '';
  const openButton = s.file_download_notification_open_btn_text ?? '';
  // Detached a second time, so the request ends here while the download runs on. Cookies and texts
  // were read beforehand, and downloadFile needs neither the view nor the screen state.
  startDetached(platform.log, 'File download', () =>
    downloadFile(platform, url, cookieHeader, flag, started, completed, openButton),
  );
}

export async function downloadFile(
  ports: DownloadPorts,
  url: string,
  cookieHeader: string,
  notificationFlag: string,
  startedText: string,
  completedText: string,
  openButtonText: string,
): Promise<void> {
  if (!(await requestPermission(ports, 'storage'))) return;
  // The content is in the URL itself, so no task, cookies or started message are needed, and the
  // completion message of this path has no open button.
  if (url.startsWith('data:')) {
    await downloadDataUrl(ports, url, notificationFlag, completedText);
    return;
  }
  const messagesOn = notificationFlag === '1';
  // The random number is a provisional file name; the task that suggestFileName returns is the one
  // downloaded, moved and named in the log. The file goes to the documents folder first and
  // reaches Downloads only through moveToDownloads.
  const created: DownloadTask = {
    url,
    headers: { Cookie: cookieHeader },
    method: 'GET',
    folder: 'documents',
    updates: 'statusAndProgress',
    retries: downloadRetries,
    fileName: String(ports.random.ordinary.nextInt(4294967295)),
  };
  const task = await suggestFileName(created, ports.http, ports.downloader);
  // Only "enqueued" is acted on here; how the download ended is taken from the result of
  // fetchAndMove.
  const onStatus = (status: DownloadStatus): void => {
    if (status === 'enqueued' && messagesOn) {
      ports.toolkit.showBriefMessage({ text: startedText, durationMs: briefMessageMs });
    }
  };
  const end = await fetchAndMove(ports, task, onStatus);
  if (end.kind === 'canceled') return;
  // Shown even with download messages off: otherwise the user never learns the file is missing.
  if (end.kind === 'failed') {
    ports.toolkit.showBriefMessage({ text: downloadFailedText, durationMs: briefMessageMs });
    return;
  }
  if (!messagesOn) return;
  // With the other two kinds returned above, the type is narrowed to "saved", and the constant
  // keeps the path for a button press that may come much later.
  const { path } = end;
  ports.toolkit.showBriefMessage({
    text: completedText,
    durationMs: briefMessageMs,
    action: {
      label: openButtonText,
      onPressed: () =>
        startDetached(ports.log, 'Opening the downloaded file', () => openDownloaded(ports, path)),
    },
  });
}

/**
 * The path exists only on "saved", so a caller must rule out the other kinds before reading it.
 */
type DownloadEnd = { kind: 'saved'; path: string } | { kind: 'failed' } | { kind: 'canceled' };

/** Any end without a file in Downloads is a failure, except a download that was stopped. */
async function fetchAndMove(
  ports: DownloadPorts,
  task: DownloadTask,
  onStatus: (status: DownloadStatus) => void,
): Promise<DownloadEnd> {
  // One try covers both the download and the move, so a throw from either is logged and becomes
  // "failed", and the user still gets the failure message.
  try {
    const outcome = await ports.downloader.downloadAndWait(
      task,
      (fraction) => ports.log.log(`Progress: ${percentText(fraction)}%`),
      onStatus,
    );
    if (outcome === 'canceled') return { kind: 'canceled' };
    if (outcome !== 'complete') {
      ports.log.log(`Download of ${task.fileName} ended ${outcome}`);
      return { kind: 'failed' };
    }
    // Moving waits for "complete". A null path counts as a failure even though the bytes were
    // fetched, because no file reached Downloads.
    const path = await ports.downloader.moveToDownloads(task);
    return path === null ? { kind: 'failed' } : { kind: 'saved', path };
  } catch (error) {
    ports.log.log(`Download of ${task.fileName} failed: ${describeError(error)}`);
    return { kind: 'failed' };
  }
}

/**
 * A false result shows the no-app message; a throw shows nothing and ends in the log line of
 * startDetached.
 */
async function openDownloaded(ports: DownloadPorts, path: string): Promise<void> {
  if (await ports.downloader.openDownloadedFile(path)) return;
  ports.toolkit.showBriefMessage({
    text: noAppText,
    durationMs: briefMessageMs,
  });
}
