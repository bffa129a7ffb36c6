// The name a downloaded file gets: the server's, else the URL's, else the random one the task was
// made with; numbered while a file of that name already exists. A name from outside is reduced to
// a plain file name so that it can never point into another folder.

import { strictPercentDecode } from '../config/values.ts';
import type { BackgroundDownloader, DownloadTask } from '../platform/downloader.ts';
import type { HttpClient, HttpResponse } from '../platform/http.ts';

/**
 * The last part after any separator of either kind, without control characters or leading dots;
 * '' when nothing is left.
 */
export function safeFileName(name: string): string {
  const lastPart = name.split(/[/\\]/).at(-1) ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
  return lastPart.replace(/[\u0000-\u001f\u007f]/g, '').replace(/^\.+/, '');
}

function headerValue(response: HttpResponse, name: string): string | undefined {
  const key = Object.keys(response.headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : response.headers[key];
}

/** The file name a Content-Disposition value gives (filename* first, RFC 6266), or ''. */
export function nameFromContentDisposition(value: string): string {
  const extended = /filename\*\s*=\s*([^';]*)'[^']*'([^;]*)/i.exec(value);
  if (extended) {
    const [, charset = '', encoded = ''] = extended;
    const name =
      charset.trim().toLowerCase() === 'utf-8' ? strictPercentDecode(encoded.trim()) : encoded.trim();
    if (name) return name;
  }
  const plain = /(?:^|;)\s*filename\s*=\s*("([^"]*)"|[^;]*)/i.exec(value);
  if (!plain) return '';
  return plain[2] ?? (plain[1] ?? '').trim();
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
  return strictPercentDecode(segment) ?? segment;
}

/** report.pdf -> report (1).pdf; report (1).pdf -> report (2).pdf. */
export function nextNumberedName(name: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  const numbered = /^(.*) \((\d+)\)$/.exec(stem);
  const base = numbered ? (numbered[1] ?? '') : stem;
  const next = numbered ? Number(numbered[2]) + 1 : 1;
  return `${base} (${next})${extension}`;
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
