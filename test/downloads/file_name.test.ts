import { describe, expect, it } from 'vitest';
import {
  nameFromContentDisposition,
  nextNumberedName,
  safeFileName,
  suggestFileName,
} from '../../src/downloads/file_name.ts';
import type { DownloadTask } from '../../src/platform/downloader.ts';
import type { HttpResponse } from '../../src/platform/http.ts';
import { FakeDownloader, FakeHttp } from '../support/fakes.ts';

describe('nameFromContentDisposition', () => {
  it.each([
    ['attachment; filename="report.pdf"', 'report.pdf'],
    ['attachment; filename=report.pdf', 'report.pdf'],
    ['attachment;filename="my report.pdf"', 'my report.pdf'],
    ["attachment; filename*=UTF-8''na%C3%AFve%20plan.pdf", 'naïve plan.pdf'],
    ["attachment; filename*=utf-8'en'r%C3%A9sum%C3%A9.pdf", 'résumé.pdf'],
    ["attachment; filename*=ISO-8859-1''caf%E9.txt", 'caf%E9.txt'],
    ['attachment; filename="plain.pdf"; filename*=UTF-8\'\'fancy.pdf', 'fancy.pdf'],
    ['attachment; filename*=UTF-8\'\'%ZZ; filename="fallback.pdf"', 'fallback.pdf'],
    ['attachment; filename=""', ''],
    ['inline', ''],
  ])('%j -> %j', (header, name) => {
    expect(nameFromContentDisposition(header)).toBe(name);
  });
});

describe('safeFileName keeps a name, never a path', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../x', 'x'],
    ['a/b.pdf', 'b.pdf'],
    ['..\\x', 'x'],
    ['C:\\Windows\\evil.dll', 'evil.dll'],
    ['.bashrc', 'bashrc'],
    ['a\u0000b.pdf', 'ab.pdf'],
    ['a\nb.txt', 'ab.txt'],
    ['..', ''],
    ['dir/', ''],
  ])('%j -> %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe('nextNumberedName', () => {
  it.each([
    ['report.pdf', 'report (1).pdf'],
    ['report (1).pdf', 'report (2).pdf'],
    ['report (9).pdf', 'report (10).pdf'],
    ['README', 'README (1)'],
    ['archive.tar.gz', 'archive.tar (1).gz'],
  ])('%j -> %j', (name, next) => {
    expect(nextNumberedName(name)).toBe(next);
  });
});

describe('suggestFileName', () => {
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
      if (response instanceof Error) throw response;
      return response;
    };
    const downloader = new FakeDownloader();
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
    expect(requests).toEqual([
      { method: 'HEAD', url: 'https://www.example.com/get?id=1', headers: { Cookie: 'a=1' } },
    ]);
  });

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
    expect((await suggest(url, response, existing)).name).toBe(expected);
  });
});
