// The name a downloaded file gets: the server's, else the URL's, else the random one the task was
// made with; numbered while a file of that name already exists. Every name from outside goes
// through the shared file-name rule, so it is a plain name within the length limit.

import type { BackgroundDownloader, DownloadTask } from '../platform/downloader.ts';
import type { HttpClient, HttpResponse } from '../platform/http.ts';
import { nameFromContentDisposition, percentDecodeUtf8 } from './content_disposition.ts';
import { nextNumberedName, safeFileName } from './file_name_rule.ts';

function headerValue(response: HttpResponse, name: string): string | undefined {
  const key = Object.keys(response.headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : response.headers[key];
}

/** A server that cannot be asked gives no name; the download itself then reports the fault. */
async function nameFromServer(task: DownloadTask, http: HttpClient): Promise<string> {
  try {
    const response = await http.request({ method: 'HEAD', url: task.url, headers: task.headers });
    if (response.status < 200 || response.status > 206) return '';
    const disposition = headerValue(response, 'content-disposition');
    return disposition === undefined ? '' : nameFromContentDisposition(disposition);
  } catch {
    return '';
  }
}

function nameFromUrl(url: string): string {
  let segment: string;
  try {
    segment = new URL(url).pathname.split('/').at(-1) ?? '';
  } catch {
    return '';
  }
  return percentDecodeUtf8(segment) ?? segment;
}

export async function suggestFileName(
  task: DownloadTask,
  http: HttpClient,
  downloader: BackgroundDownloader,
): Promise<DownloadTask> {
  let fileName =
    safeFileName(await nameFromServer(task, http)) || safeFileName(nameFromUrl(task.url)) || task.fileName;
  while (await downloader.existsInFolder(task.folder, fileName)) fileName = nextNumberedName(fileName);
  return { ...task, fileName };
}
