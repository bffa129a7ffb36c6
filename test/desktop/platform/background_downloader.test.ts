/*
 * Runs the streaming downloader against a local HTTP server and real temporary folders, and checks
 * what it reports, what it leaves on disk and what it logs. A typical test builds a downloader
 * with setUp, registers a route, runs a task through download and compares the final status with
 * the statuses and progress collected on the way. The later groups place files by hand to check
 * the move into Downloads and the opening of files. Each test gets a new server and new folders,
 * so request counts and directory listings start empty.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type DownloaderOptions,
  StreamingDownloader,
} from '../../../hosts/desktop/platform/background_downloader.ts';
import type { DownloadStatus, DownloadTask } from '../../../src/platform/downloader.ts';
import { RecordingLog } from '../../support/fakes.ts';
import { selfSignedCertificate } from '../webview/fixture_server.ts';
import { LocalServer, type Route, serveBytes } from './local_server.ts';
import { canMountFolders, makeReadOnly, smallFolder, tempFolder } from './temp_folder.ts';

/**
 * Replaced before each test, because the routes and the recorded requests belong to the server
 * instance.
 */
let server: LocalServer;
beforeEach(async () => {
  server = await LocalServer.start();
});
afterEach(() => server.stop());

/**
 * Builds a downloader over a new temporary home. Neither folder is created here, so tests that
 * place files in them make them first. Passing documents lets a test supply a folder that is
 * read-only or too small.
 */
async function setUp(
  openFile?: (path: string) => Promise<boolean>,
  options: Partial<Pick<DownloaderOptions, 'idleTimeoutMs' | 'documents'>> = {},
) {
  const home = await tempFolder();
  const documents = options.documents ?? join(home, 'documents');
  const downloads = join(home, 'Downloads');
  const log = new RecordingLog();
  // A retry delay of 1 ms keeps tests with five retries quick. The two optional settings are left
  // out when not given, rather than passed as undefined, so the downloader's own defaults apply.
  const downloader = new StreamingDownloader({
    documents,
    downloads,
    log,
    retryDelayMs: 1,
    ...(openFile && { openFile }),
    ...(options.idleTimeoutMs !== undefined && { idleTimeoutMs: options.idleTimeoutMs }),
  });
  return { downloader, documents, downloads, log };
}

/**
 * With retries at 5, a task that keeps failing in a retryable way makes six attempts in all. Tests
 * that need another number override the field.
 */
function task(url: string, fileName: string, cookie = ''): DownloadTask {
  return {
    url,
    headers: { Cookie: cookie },
    method: 'GET',
    folder: 'documents',
    updates: 'statusAndProgress',
    retries: 5,
    fileName,
  };
}

/**
 * Runs a task to its end and keeps every report in order. Statuses and progress go into separate
 * lists, so how the two interleave is not recorded.
 */
async function download(downloader: StreamingDownloader, t: DownloadTask) {
  const statuses: DownloadStatus[] = [];
  const progress: number[] = [];
  const final = await downloader.downloadAndWait(
    t,
    (f) => progress.push(f),
    (s) => statuses.push(s),
  );
  return { final, statuses, progress };
}

/**
 * The first attempt and five retries give six 'running' entries with five waits between them. With
 * 'enqueued' in front and 'failed' at the end that makes 13 entries.
 */
const retriedFiveTimes: DownloadStatus[] = [
  'enqueued',
  ...Array.from({ length: 5 }, () => ['running', 'waitingToRetry'] as DownloadStatus[]).flat(),
  'running',
  'failed',
];

describe('StreamingDownloader', () => {
  it.each([
    ['a=1; b=2', 'a=1; b=2'],
    ['', ''],
  ])('sends the Cookie header %j (also when empty)', async (cookie, expected) => {
    const { downloader } = await setUp();
    server.route('/file.txt', serveBytes(Buffer.from('hello')));
    await download(downloader, task(server.url('/file.txt'), 'file.txt', cookie));
    // An empty cookie must arrive as an empty header. A header left out would be undefined here
    // and fail the comparison.
    expect(server.requests[0]?.headers.cookie).toBe(expected);
  });

  it('streams a file of a few MB to the task folder with rising progress', async () => {
    const { downloader, documents } = await setUp();
    // The extra 17 bytes keep the size from being a multiple of the write size: twelve writes of
    // 256 KB are followed by one of 17 bytes, so a lost tail would show.
    const bytes = randomBytes(3 * 1024 * 1024 + 17);
    server.route('/big.bin', (_request, response) => {
      response.writeHead(200, { 'content-length': String(bytes.length) });
      // Several writes, so the body arrives in many chunks.
      for (let at = 0; at < bytes.length; at += 256 * 1024)
        response.write(bytes.subarray(at, at + 256 * 1024));
      response.end();
    });

    const { final, statuses, progress } = await download(downloader, task(server.url('/big.bin'), 'big.bin'));

    expect(final).toBe('complete');
    expect(statuses).toEqual(['enqueued', 'running', 'complete']);
    expect(Buffer.compare(await readFile(join(documents, 'big.bin')), bytes)).toBe(0);
    // The finished file must be the only entry, so any temporary file used during the download has
    // to be gone by now.
    expect(await readdir(documents)).toEqual(['big.bin']);
    expect(progress.length).toBeGreaterThan(3);
    expect(progress.at(-1)).toBe(1);
    // The copy is needed because sort works in place and would otherwise compare the list with
    // itself. Equal neighbours pass, so progress may stand still but not fall.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    expect(progress.every((f) => f >= 0 && f <= 1)).toBe(true);
  });

  it('reports only the end when the length is unknown', async () => {
    const { downloader, documents } = await setUp();
    server.route('/chunked', (_request, response) => {
      // Writing without a content-length makes Node send the body chunked, so the client cannot
      // know the total.
      response.write('part one, ');
      response.end('part two');
    });
    const { final, progress } = await download(downloader, task(server.url('/chunked'), 'chunked.txt'));
    expect(final).toBe('complete');
    expect(progress).toEqual([1]);
    expect(await readFile(join(documents, 'chunked.txt'), 'utf8')).toBe('part one, part two');
  });

  it('stores a compressed body decoded, reporting only the end since its length says nothing', async () => {
    const { downloader, documents } = await setUp();
    // 17 bytes repeated 50,000 times make 850,000 bytes, which gzip shrinks to a small fraction.
    // Dividing decoded bytes by the compressed length would give values far above 1.
    const plain = Buffer.from('line of a report\n'.repeat(50_000));
    server.route('/report.txt', serveBytes(gzipSync(plain), { 'content-encoding': 'gzip' }));
    const { final, progress } = await download(downloader, task(server.url('/report.txt'), 'report.txt'));
    expect(final).toBe('complete');
    expect(progress).toEqual([1]);
    expect((await readFile(join(documents, 'report.txt'))).equals(plain)).toBe(true);
  });

  it('follows a redirect to the file, sending the task’s headers on the same origin', async () => {
    const { downloader, documents } = await setUp();
    // The location is relative, so the downloader has to resolve it against the address it asked
    // for.
    server.route('/get', (_request, response) => response.writeHead(302, { location: '/files/a.txt' }).end());
    server.route('/files/a.txt', serveBytes(Buffer.from('the file')));
    const { final } = await download(downloader, task(server.url('/get'), 'a.txt', 'session=1'));
    expect(final).toBe('complete');
    expect(await readFile(join(documents, 'a.txt'), 'utf8')).toBe('the file');
    expect(server.requests.map((r) => [r.path, r.headers.cookie])).toEqual([
      ['/get', 'session=1'],
      ['/files/a.txt', 'session=1'],
    ]);
  });

  it('fails on a server whose certificate is not trusted, leaving nothing', async () => {
    const { downloader, documents, log } = await setUp();
    const tls = createTlsServer(selfSignedCertificate(), (_request, response) => response.end('x'));
    // Port 0 picks a free port, and the address can be read only once the server is listening.
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    try {
      const url = `https://127.0.0.1:${(tls.address() as AddressInfo).port}/x.bin`;
      // Without retries the test ends after one attempt, however the downloader classes a
      // certificate error.
      const { final } = await download(downloader, { ...task(url, 'x.bin'), retries: 0 });
      expect(final).toBe('failed');
      // The folder may not exist if the failure came before anything was written, so a missing
      // folder counts as empty.
      expect(await readdir(documents).catch(() => [])).toEqual([]);
      // OpenSSL versions differ in writing 'self signed' or 'self-signed', so the pattern takes
      // both.
      expect(log.lines.join('\n')).toMatch(/self[- ]signed/i);
    } finally {
      // The afterEach hook stops only the shared server, so this one has to be closed here even
      // when an assertion fails.
      tls.close();
    }
  });

  it('ends notFound on a 404 without retrying, leaving nothing behind', async () => {
    const { downloader, documents } = await setUp();
    // No route is registered for this path, so the test relies on the local server answering 404
    // for it.
    const { final, statuses } = await download(downloader, task(server.url('/missing.pdf'), 'missing.pdf'));
    expect(final).toBe('notFound');
    expect(statuses).toEqual(['enqueued', 'running', 'notFound']);
    expect(server.hits('/missing.pdf')).toBe(1);
    expect(await readdir(documents).catch(() => [])).toEqual([]);
  });

  it('ends failed without retrying on a refusal such as 403', async () => {
    const { downloader } = await setUp();
    server.route('/secret', (_request, response) => response.writeHead(403).end());
    const { final } = await download(downloader, task(server.url('/secret'), 'secret'));
    expect(final).toBe('failed');
    // A single hit shows that no retry was spent on an answer that repeating would not change,
    // although the task allows five.
    expect(server.hits('/secret')).toBe(1);
  });

  it('retries a connection dropped mid-body five times, then fails with no partial file to move', async () => {
    const { downloader, documents, downloads } = await setUp();
    // The route breaks off before all 200,000 bytes are sent, and does so on every attempt, so no
    // retry can succeed.
    server.route('/report.pdf', serveBytes(randomBytes(200_000), {}, 50_000));
    const t = task(server.url('/report.pdf'), 'report.pdf');

    const { final, statuses } = await download(downloader, t);

    expect(final).toBe('failed');
    expect(statuses).toEqual(retriedFiveTimes);
    expect(server.hits('/report.pdf')).toBe(6);
    // This listing has no fallback for a missing folder: the folder must exist, because part of
    // the body was being written, and yet be empty.
    expect(await readdir(documents)).toEqual([]);
    expect(await downloader.existsInFolder('documents', 'report.pdf')).toBe(false);
    // A failed task leaves nothing to move, so the answer is null. The listing below also shows
    // that the Downloads folder exists by then, without a partial file in it.
    expect(await downloader.moveToDownloads(t)).toBeNull();
    expect(await readdir(downloads)).toEqual([]);
  });

  it('retries a refused connection, then fails', async () => {
    const { downloader } = await setUp();
    // The address is taken while the server still runs, and stopping the server then leaves its
    // port refusing connections.
    const url = server.url('/gone');
    await server.stop();
    const { final, statuses } = await download(downloader, task(url, 'gone'));
    expect(final).toBe('failed');
    expect(statuses).toEqual(retriedFiveTimes);
    // The afterEach hook stops whatever server holds, so it is given a running one again.
    server = await LocalServer.start();
  });

  it('retries server errors and completes when the server recovers', async () => {
    const { downloader, documents } = await setUp();
    server.route('/flaky.txt', (_request, response, hit) => {
      // Hits count from 1, so the first two requests get 503 and the third gets the file. That
      // explains the two waits in the expected statuses.
      if (hit < 3) response.writeHead(503).end('busy');
      else response.end('finally');
    });
    const { final, statuses } = await download(downloader, task(server.url('/flaky.txt'), 'flaky.txt'));
    expect(final).toBe('complete');
    expect(statuses).toEqual([
      'enqueued',
      'running',
      'waitingToRetry',
      'running',
      'waitingToRetry',
      'running',
      'complete',
    ]);
    expect(await readFile(join(documents, 'flaky.txt'), 'utf8')).toBe('finally');
  });

  // The two routes stall at different points, before the headers and within the body, and the idle
  // limit has to cover both.
  it.each<[string, Route]>([
    ['accepts and never answers', () => {}],
    [
      'sends the headers and part of the body, then goes quiet',
      (_request, response) => {
        // Of the promised 100,000 bytes only 10,000 are sent and the response is never ended, so
        // the client is left waiting on an open connection.
        response.writeHead(200, { 'content-length': '100000' });
        response.write(Buffer.alloc(10_000));
      },
    ],
  ])(
    'gives up on a server that %s after the idle time, retries, then fails leaving nothing',
    async (_case, route) => {
      // Each of the six attempts runs into the limit, so 100 ms keeps the whole test at well under
      // a second of waiting.
      const { downloader, documents, log } = await setUp(undefined, { idleTimeoutMs: 100 });
      server.route('/quiet.bin', route);

      const { final, statuses } = await download(downloader, task(server.url('/quiet.bin'), 'quiet.bin'));

      expect(final).toBe('failed');
      expect(statuses).toEqual(retriedFiveTimes);
      expect(server.hits('/quiet.bin')).toBe(6);
      expect(await readdir(documents).catch(() => [])).toEqual([]);
      // Every attempt logs its own timeout, including the five that are followed by a retry.
      expect(log.lines.filter((l) => l.includes('no bytes for 100 ms'))).toHaveLength(6);
    },
  );

  it('keeps a slow server that never pauses for the idle time', async () => {
    const { downloader, documents } = await setUp(undefined, { idleTimeoutMs: 300 });
    // Ten writes 60 ms apart take about 600 ms, twice the idle limit, while each gap stays well
    // below it. The download survives only if the limit restarts whenever bytes arrive; a limit on
    // the total time would end it.
    server.route('/slow.txt', (_request, response) => {
      response.writeHead(200, { 'content-length': '10' });
      let sent = 0;
      const drip = setInterval(() => {
        response.write('x');
        // Counting after the write ends the response at exactly the ten bytes that content-length
        // promised.
        if (++sent === 10) {
          clearInterval(drip);
          response.end();
        }
      }, 60);
    });
    const { final } = await download(downloader, task(server.url('/slow.txt'), 'slow.txt'));
    expect(final).toBe('complete');
    expect(await readFile(join(documents, 'slow.txt'), 'utf8')).toBe('x'.repeat(10));
  });

  it('fails at once, without retrying, when the task folder cannot be written', async () => {
    const home = await tempFolder();
    const documents = join(home, 'documents');
    await mkdir(documents);
    // The folder has to exist before it is made read-only, and it is handed to setUp so that the
    // downloader writes there.
    await makeReadOnly(documents);
    const { downloader, log } = await setUp(undefined, { documents });
    server.route('/file.txt', serveBytes(Buffer.from('hello')));

    const { final, statuses } = await download(downloader, task(server.url('/file.txt'), 'file.txt'));

    expect(final).toBe('failed');
    // A local write error is not retried, since asking the server again would not make the folder
    // writable. Hence there is no 'waitingToRetry' and just one request.
    expect(statuses).toEqual(['enqueued', 'running', 'failed']);
    expect(server.hits('/file.txt')).toBe(1);
    expect(await readdir(documents)).toEqual([]);
    expect(log.lines).toHaveLength(1);
  });

  // Skipped where the system does not let the test mount a small file system. The file of 1 MB is
  // sixteen times the size of the 64 KB folder, so writing must fail partway.
  it.runIf(canMountFolders)('fails at once when the disk is full, removing the partial file', async () => {
    const documents = await smallFolder(64 * 1024);
    const { downloader, log } = await setUp(undefined, { documents });
    server.route('/big.bin', serveBytes(randomBytes(1024 * 1024)));

    const { final, statuses } = await download(downloader, task(server.url('/big.bin'), 'big.bin'));

    expect(final).toBe('failed');
    expect(statuses).toEqual(['enqueued', 'running', 'failed']);
    expect(server.hits('/big.bin')).toBe(1);
    expect(await readdir(documents)).toEqual([]);
    // ENOSPC is the system's error code for a full disk, so the log must carry the actual cause.
    expect(log.lines.join('\n')).toContain('ENOSPC');
  });

  it('ends canceled when cancelled while waiting to retry', async () => {
    const home = await tempFolder();
    // Built directly because setUp fixes the retry delay at 1 ms. A delay of one hour means that
    // the test can finish only if cancelling interrupts the wait.
    const downloader = new StreamingDownloader({
      documents: join(home, 'documents'),
      downloads: join(home, 'Downloads'),
      log: new RecordingLog(),
      retryDelayMs: 3_600_000,
    });
    server.route('/busy', (_request, response) => response.writeHead(500).end());
    const t = task(server.url('/busy'), 'busy');
    const statuses: DownloadStatus[] = [];
    const final = await downloader.downloadAndWait(
      t,
      () => {},
      (status) => {
        statuses.push(status);
        // The cancel comes from inside the status callback, so the downloader has to accept it
        // while it is still reporting that status.
        if (status === 'waitingToRetry') downloader.cancel(t);
      },
    );
    expect(final).toBe('canceled');
    expect(statuses).toEqual(['enqueued', 'running', 'waitingToRetry', 'canceled']);
    // Once the task has ended there is nothing left to cancel, which the downloader reports as
    // false.
    expect(downloader.cancel(t)).toBe(false);
  });

  it('ends canceled when cancelled mid-body, leaving no partial file', async () => {
    const { downloader, documents } = await setUp();
    // Only a tenth of the promised bytes is sent and the response stays open, so the download
    // cannot complete by itself.
    server.route('/slow.bin', (_request, response) => {
      response.writeHead(200, { 'content-length': '1000000' });
      response.write(Buffer.alloc(100_000));
    });
    const t = task(server.url('/slow.bin'), 'slow.bin');
    const statuses: DownloadStatus[] = [];
    // Cancelling from the progress callback hits the task while its body is being received. The
    // expected statuses and the single hit show that this is not taken for a dropped connection
    // and retried.
    const final = await downloader.downloadAndWait(
      t,
      () => downloader.cancel(t),
      (status) => statuses.push(status),
    );
    expect(final).toBe('canceled');
    expect(statuses).toEqual(['enqueued', 'running', 'canceled']);
    expect(await readdir(documents)).toEqual([]);
    expect(server.hits('/slow.bin')).toBe(1);
  });

  // None of these is a plain file name: they hold a path separator, a parent reference or a line
  // break, or are empty.
  it.each(['../escape.txt', 'a/b.txt', '..', 'line\nbreak.txt', ''])(
    'refuses the file name %j without any request',
    async (fileName) => {
      const { downloader, log } = await setUp();
      // The address itself would work, so the failure can come only from the file name, and the
      // empty request list shows that the name is checked first.
      server.route('/x', serveBytes(Buffer.from('x')));
      const { final } = await download(downloader, task(server.url('/x'), fileName));
      expect(final).toBe('failed');
      expect(server.requests).toEqual([]);
      expect(log.lines).toHaveLength(1);
    },
  );

  // The cases fail at different stages, because each stage may write its own log line. The last
  // one needs no route, as the name is refused before any request.
  it.each<[string, Route | undefined, string]>([
    ['a refused download', (_request, response) => response.writeHead(403).end(), 'report.pdf'],
    ['a connection dropped mid-body', serveBytes(randomBytes(200_000), {}, 50_000), 'report.pdf'],
    ['a refused file name', undefined, '../report.pdf'],
  ])('keeps the query and fragment of the address out of the log on %s', async (_, route, fileName) => {
    const { downloader, log } = await setUp();
    if (route) server.route('/report.pdf', route);
    // A fragment is not sent to the server, but it is part of the task's URL and could reach the
    // log from there.
    await download(downloader, task(`${server.url('/report.pdf')}?token=s3cr3t#sig=h1dden`, fileName));
    // An empty log would satisfy the last check by itself, so at least one line is required first.
    expect(log.lines.length).toBeGreaterThan(0);
    expect(log.lines.join('\n')).toContain('/report.pdf');
    expect(log.lines.join('\n')).not.toMatch(/s3cr3t|h1dden/);
  });

  // Two URLs have a scheme other than HTTP and the third cannot be parsed. In each case the
  // promise must resolve to 'failed', since a rejection would fail the test.
  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/x', 'not a url'])('refuses the URL %s', async (url) => {
    const { downloader } = await setUp();
    expect((await download(downloader, task(url, 'x'))).final).toBe('failed');
  });

  it('knows which plain names lie in the task folder', async () => {
    const { downloader, documents } = await setUp();
    await mkdir(documents, { recursive: true });
    await writeFile(join(documents, 'report.pdf'), 'x');
    // This file really exists next to the folder, so the false for '../outside.txt' comes from the
    // name and not from a missing file.
    await writeFile(join(documents, '..', 'outside.txt'), 'x');
    expect(await downloader.existsInFolder('documents', 'report.pdf')).toBe(true);
    expect(await downloader.existsInFolder('documents', 'other.pdf')).toBe(false);
    expect(await downloader.existsInFolder('documents', '../outside.txt')).toBe(false);
  });
});

describe('moving into Downloads', () => {
  it('moves the finished file, numbering the name while it is taken and never overwriting', async () => {
    const { downloader, documents, downloads } = await setUp();
    await mkdir(documents, { recursive: true });
    await mkdir(downloads, { recursive: true });
    await writeFile(join(documents, 'report.pdf'), 'new');
    await writeFile(join(downloads, 'report.pdf'), 'first');
    await writeFile(join(downloads, 'report (1).pdf'), 'second');

    // The task was not downloaded by this instance: the move works from the file already lying in
    // the folder.
    const path = await downloader.moveToDownloads(task('http://127.0.0.1/r', 'report.pdf'));

    // The plain name and number 1 are taken, so the first free one is 2, placed before the
    // extension.
    expect(path).toBe(join(downloads, 'report (2).pdf'));
    expect(await readFile(join(downloads, 'report.pdf'), 'utf8')).toBe('first');
    expect(await readFile(join(downloads, 'report (1).pdf'), 'utf8')).toBe('second');
    expect(await readFile(join(downloads, 'report (2).pdf'), 'utf8')).toBe('new');
    // The source is gone afterwards, so the file was moved and not copied.
    expect(await readdir(documents)).toEqual([]);
  });

  it('moves a name without extension as "name (1)"', async () => {
    const { downloader, documents, downloads } = await setUp();
    await mkdir(documents, { recursive: true });
    await mkdir(downloads, { recursive: true });
    await writeFile(join(documents, '4242'), 'new');
    await writeFile(join(downloads, '4242'), 'old');
    // With no extension to keep last, the number goes at the very end of the name.
    expect(await downloader.moveToDownloads(task('http://127.0.0.1/r', '4242'))).toBe(
      join(downloads, '4242 (1)'),
    );
  });

  it('gives null with a log line when the file is not there', async () => {
    const { downloader, log } = await setUp();
    // The documents folder does not exist here either, and that too must give null rather than an
    // error.
    expect(await downloader.moveToDownloads(task('http://127.0.0.1/r', 'never.pdf'))).toBeNull();
    expect(log.lines).toHaveLength(1);
  });
});

describe('opening a downloaded file', () => {
  it('says no app opens it when the shell has no file opener', async () => {
    const { downloader } = await setUp();
    // setUp got no opener, so the option is absent and the answer is false without looking for the
    // file.
    expect(await downloader.openDownloadedFile('/x/report.pdf')).toBe(false);
  });

  // The third opener rejects, which has to become false instead of reaching the caller as an
  // error.
  it.each([
    [true, async () => true],
    [false, async () => false],
    [false, async () => Promise.reject(new Error('viewer crashed'))],
  ])('answers %s from the shell’s opener', async (expected, opener) => {
    // Recording the paths shows that the opener is called exactly once, with the path unchanged,
    // also when it fails.
    const opened: string[] = [];
    const { downloader } = await setUp((path) => {
      opened.push(path);
      return opener();
    });
    expect(await downloader.openDownloadedFile('/x/report.pdf')).toBe(expected);
    expect(opened).toEqual(['/x/report.pdf']);
  });
});
