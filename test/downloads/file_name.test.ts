/*
 * Checks how a download task gets its final file name. The server's content-disposition header
 * comes first, then the last path segment of the URL, and the name already in the task is kept
 * when neither is usable. The `suggest` helper runs one task against a fake HTTP client and a fake
 * downloader, and returns the chosen name with the recorded requests. The table then takes one
 * input at a time through choosing, cleaning and numbering.
 */
import { describe, expect, it } from 'vitest';
import { suggestFileName } from '../../src/downloads/file_name.ts';
import type { DownloadTask } from '../../src/platform/downloader.ts';
import type { HttpResponse } from '../../src/platform/http.ts';
import { FakeDownloader, FakeHttp } from '../support/fakes.ts';

describe('suggestFileName', () => {
  // The digits in `fileName` stand for the random name. They occur in none of the URLs or headers,
  // so seeing them in a result proves that no other source was used.
  const task = (url: string): DownloadTask => ({
    url,
    headers: { Cookie: 'a=1' },
    method: 'GET',
    folder: 'documents',
    updates: 'statusAndProgress',
    retries: 5,
    fileName: '3141592653',
  });
  const reply = (status: number, headers: Record<string, string> = {}): HttpResponse => ({
    status,
    headers,
    body: new Uint8Array(),
  });

  async function suggest(url: string, response: HttpResponse | Error, existing: string[] = []) {
    const http = new FakeHttp();
    http.handler = () => {
      // An Error in place of a response is thrown, so the request itself fails instead of
      // returning a bad status.
      if (response instanceof Error) throw response;
      return response;
    };
    const downloader = new FakeDownloader();
    // These names count as taken, which is what forces numbering.
    for (const name of existing) downloader.existing.add(name);
    const named = await suggestFileName(task(url), http, downloader);
    return { name: named.fileName, requests: http.requests };
  }

  it("asks with HEAD and the task's headers and takes the server's name", async () => {
    const { name, requests } = await suggest(
      'https://www.example.com/get?id=1',
      reply(200, { 'content-disposition': 'attachment; filename="report.pdf"' }),
    );
    expect(name).toBe('report.pdf');
    // The full request list is compared: one HEAD, with the task's cookies, since a server may
    // answer differently without them.
    expect(requests).toEqual([
      { method: 'HEAD', url: 'https://www.example.com/get?id=1', headers: { Cookie: 'a=1' } },
    ]);
  });

  // Each row holds a title, the URL, the server's answer, the names already taken and the expected
  // name. Numbering repeats until a name is free: with report.pdf and report (1).pdf taken, the
  // result is report (2).pdf. Cleaning has to follow decoding: "..%2F..%2Fetc%2Fpasswd" is a
  // single segment until it is decoded to "../../etc/passwd", and then the path is cut off to
  // leave passwd.
  it.each<[string, string, HttpResponse | Error, string[], string]>([
    [
      'numbers a taken name',
      'https://e.com/x',
      reply(200, { 'content-disposition': 'attachment; filename=report.pdf' }),
      ['report.pdf'],
      'report (1).pdf',
    ],
    [
      'numbers on',
      'https://e.com/x',
      reply(206, { 'content-disposition': 'attachment; filename=report.pdf' }),
      ['report.pdf', 'report (1).pdf'],
      'report (2).pdf',
    ],
    [
      'reads the header name without regard to case',
      'https://e.com/x',
      reply(200, { 'Content-Disposition': 'attachment; filename=a.zip' }),
      [],
      'a.zip',
    ],
    [
      'ignores the header on a status outside 200-206',
      'https://e.com/files/doc.txt',
      reply(404, { 'content-disposition': 'attachment; filename=a.zip' }),
      [],
      'doc.txt',
    ],
    [
      'takes the last path segment without a header',
      'https://e.com/files/doc.txt?v=2',
      reply(200),
      [],
      'doc.txt',
    ],
    ['decodes the path segment', 'https://e.com/files/my%20doc.txt', reply(200), [], 'my doc.txt'],
    [
      'keeps a decoded segment a name',
      'https://e.com/files/..%2F..%2Fetc%2Fpasswd',
      reply(200),
      [],
      'passwd',
    ],
    [
      'falls back on the URL when the server cannot be asked',
      'https://e.com/doc.txt',
      new Error('refused'),
      [],
      'doc.txt',
    ],
    [
      'keeps the random name for a URL ending in a slash',
      'https://e.com/files/',
      reply(200),
      [],
      '3141592653',
    ],
    [
      'strips the path from a server name',
      'https://e.com/x',
      reply(200, { 'content-disposition': 'attachment; filename="../../.ssh/authorized_keys"' }),
      [],
      'authorized_keys',
    ],
    [
      'takes the URL when the server name is nothing but dots',
      'https://e.com/doc.txt',
      reply(200, { 'content-disposition': 'attachment; filename=".."' }),
      [],
      'doc.txt',
    ],
    [
      'keeps the random name when no name is usable',
      'https://e.com/',
      reply(200, { 'content-disposition': 'attachment; filename="\u0000"' }),
      [],
      '3141592653',
    ],
  ])('%s', async (_name, url, response, existing, expected) => {
    // A source whose name cleans to nothing is passed over. The header name ".." becomes empty, so
    // doc.txt is taken from the URL; a NUL header name with a URL ending in a slash leaves both
    // sources empty, so the task's name stays.
    expect((await suggest(url, response, existing)).name).toBe(expected);
  });
});
