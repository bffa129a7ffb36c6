// The Android platform's ports over their libraries: downloads, the folder picker, HTTP,
// preferences, links, sharing, random numbers, system UI and screenshots.

import { errorCodes } from '@react-native-documents/picker';
import { Linking } from 'react-native';
import { CaptureProtection } from 'react-native-capture-protection';
import { SystemBars } from 'react-native-edge-to-edge';
import { FileSystem } from 'react-native-file-access';
import RNOrientationDirector, { Orientation } from 'react-native-orientation-director';
import Share from 'react-native-share';
import type { DownloadStatus, DownloadTask } from '../../../src/platform/downloader.ts';
import { AsyncPreferenceStore } from '../app/platform/async_preferences.ts';
import { BlobDownloader } from '../app/platform/blob_downloader.ts';
import { BlobHttpClient } from '../app/platform/blob_http.ts';
import { DocumentFilePicker, pickerTypes } from '../app/platform/document_file_picker.ts';
import { LinkingDeepLinks } from '../app/platform/linking.ts';
import { SafFolderPicker } from '../app/platform/saf_folder_picker.ts';
import { RnScreenshotBlocker } from '../app/platform/screenshot_blocker.ts';
import { RnShareSheet } from '../app/platform/share_sheet.ts';
import { RnSystemUi } from '../app/platform/system_ui.ts';
import { engineTimers, secureRandom } from '../app/platform/time_sources.ts';
import { blobFiles, blobRequests, mediaStore, scriptedResponses } from './mocks/blob_util.ts';
import { flush, recordingLog } from './port_helpers.ts';

describe('downloads', () => {
  // With retries at 1 the download may run twice: the first attempt and one more.
  const task: DownloadTask = {
    url: 'https://demo.localhost/files/report.pdf',
    headers: { Cookie: 'session=s1', 'User-Agent': 'Quovira Test' },
    method: 'GET',
    folder: 'documents',
    updates: 'statusAndProgress',
    retries: 1,
    fileName: 'report.pdf',
  };

  // Starts the download without awaiting it and returns the promise together with the live lists.
  // Tests can then move the fake clock while the transfer is under way and look at the statuses
  // seen so far.
  function run(downloader: BlobDownloader, which = task) {
    const statuses: DownloadStatus[] = [];
    const progress: number[] = [];
    const done = downloader.downloadAndWait(
      which,
      (f) => progress.push(f),
      (s) => statuses.push(s),
    );
    return { done, statuses, progress };
  }

  beforeEach(() => {
    // The mock's state lives in its module and outlasts a test. It is emptied in place, because
    // the mock and this file share the same map and arrays. A leftover scripted answer would
    // otherwise be taken by the next test's first request.
    blobFiles.clear();
    blobRequests.length = 0;
    scriptedResponses.length = 0;
    mediaStore.length = 0;
  });

  it("fetches with the page's cookies and user agent, reports progress and moves the file into Downloads", async () => {
    const downloader = new BlobDownloader({ log: recordingLog().log, timers: engineTimers });
    scriptedResponses.push({
      status: 200,
      progress: [
        [50, 100],
        [100, 100],
      ],
    });
    const { done, statuses, progress } = run(downloader);
    await expect(done).resolves.toBe('complete');
    expect(statuses).toEqual(['enqueued', 'running', 'complete']);
    // The byte counts become fractions: 50 of 100 gives 0.5 and 100 of 100 gives 1. The second 1
    // does not come from a scripted step; the downloader reports it when the file is complete.
    expect(progress).toEqual([0.5, 1, 1]);
    // The mock also records followRedirect, which toEqual leaves out of the comparison only while
    // it is undefined. The list has one entry, so a successful download sends one request.
    expect(blobRequests).toEqual([
      { method: 'GET', url: task.url, headers: task.headers, path: '/data/files/report.pdf' },
    ]);
    await expect(downloader.existsInFolder('documents', 'report.pdf')).resolves.toBe(true);
    await expect(downloader.moveToDownloads(task)).resolves.toBe('content://media/external/downloads/1');
    // The task names no MIME type, so application/pdf has to come from the .pdf ending of the file
    // name.
    expect(mediaStore).toEqual([
      { name: 'report.pdf', mimeType: 'application/pdf', from: '/data/files/report.pdf' },
    ]);
    // The mocked media store copies and keeps its source, so the file is gone only because
    // moveToDownloads deletes it after the copy.
    await expect(downloader.existsInFolder('documents', 'report.pdf')).resolves.toBe(false);
  });

  it('tries again after a transport failure, then fails and leaves no partial file', async () => {
    const { lines, log } = recordingLog();
    const downloader = new BlobDownloader({ log, timers: engineTimers, retryDelayMs: 5_000 });
    // Two failures are needed, one for each attempt. With a single one the retry would find the
    // queue empty, get status 200 and complete.
    scriptedResponses.push({ failure: 'connection reset' }, { failure: 'connection reset' });
    const { done, statuses } = run(downloader);
    // Lets the first failure arrive and the retry timer start before the clock moves. Advancing
    // first would pass the 5,000 ms before the timer exists, and the download would then wait
    // forever.
    await flush();
    jest.advanceTimersByTime(5_000);
    await expect(done).resolves.toBe('failed');
    // There is one waitingToRetry between the two attempts and none after the last, because no
    // attempt is left to wait for.
    expect(statuses).toEqual(['enqueued', 'running', 'waitingToRetry', 'running', 'failed']);
    expect(blobFiles.has('/data/files/report.pdf')).toBe(false);
    expect(lines).toEqual(['Download failed: connection reset', 'Download failed: connection reset']);
  });

  it('fails an attempt whose server goes silent, and tries again', async () => {
    const { lines, log } = recordingLog();
    const downloader = new BlobDownloader({ log, timers: engineTimers, retryDelayMs: 1_000, idleMs: 30_000 });
    // The first answer sends 10 of 100 bytes and then falls silent; the second completes. Silence
    // raises no transport error, so only the idle limit can end the first attempt.
    scriptedResponses.push({ stall: true, progress: [[10, 100]] }, { status: 200 });
    const { done, statuses } = run(downloader);
    await flush();
    // One millisecond short of the 30,000 ms idle limit, the attempt must still be running. The
    // single millisecond added below reaches the limit and ends it.
    jest.advanceTimersByTime(29_999);
    await flush();
    expect(statuses).toEqual(['enqueued', 'running']);
    jest.advanceTimersByTime(1);
    await flush();
    // The idle limit has ended the attempt and the flush has let the retry timer start, so this
    // passes the separate retry delay of 1,000 ms.
    jest.advanceTimersByTime(1_000);
    await expect(done).resolves.toBe('complete');
    expect(statuses).toEqual(['enqueued', 'running', 'waitingToRetry', 'running', 'complete']);
    // A silent server is logged like any other failure, with the limit turned into seconds: 30,000
    // ms reads as 30 s.
    expect(lines).toEqual(['Download failed: no data for 30 s']);
  });

  it.each([
    [404, 'notFound'],
    [403, 'failed'],
    [500, 'failed'],
  ] as const)('ends a download answered %i as %s without trying again', async (status, final) => {
    const downloader = new BlobDownloader({ log: recordingLog().log, timers: engineTimers });
    scriptedResponses.push({ status });
    // The spread copies the shared task, so the other tests keep their one retry.
    const { done, statuses } = run(downloader, { ...task, retries: 0 });
    await expect(done).resolves.toBe(final);
    expect(statuses).toEqual(['enqueued', 'running', final]);
    // The mock writes a file for error answers as well, so an empty map shows that the downloader
    // removed the server's error body and did not leave it under the report's name.
    expect(blobFiles.size).toBe(0);
  });

  it('refuses a file name that is a path, and gives null when the move fails', async () => {
    const { lines, log } = recordingLog();
    const downloader = new BlobDownloader({ log, timers: engineTimers });
    // The name would climb out of the documents folder. The lookup rejects instead of answering
    // false, so a bad name cannot be mistaken for a file that is merely absent.
    await expect(downloader.existsInFolder('documents', '../shared_prefs/x.xml')).rejects.toThrow(
      'plain name',
    );
    // Nothing was downloaded in this test, so the media store copy throws. The caller gets null
    // and the reason goes to the log; the promise does not reject.
    await expect(downloader.moveToDownloads(task)).resolves.toBeNull();
    expect(lines).toEqual(['Moving the download into Downloads failed: No such file']);
  });
});

describe('the save-to-folder dialog', () => {
  // The part after tree/ is URL-encoded: primary%3ADownload reads as primary:Download, and the
  // text after the colon is the label expected from the picker.
  const tree = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';

  it('gives null when the person cancels the picker, and rethrows other failures', async () => {
    const picker = new SafFolderPicker(recordingLog().log);
    // The mock replaces the library's native module, so the library's own JavaScript still runs
    // between the picker and the scripted answer.
    const { NativeDocumentPicker } = jest.requireMock(
      '../node_modules/@react-native-documents/picker/lib/module/spec/NativeDocumentPicker',
    );
    // A cancel is told apart by its error code, not by its message. The later failure has no such
    // code and therefore has to reach the caller.
    jest
      .mocked(NativeDocumentPicker.pickDirectory)
      .mockRejectedValueOnce(Object.assign(new Error('cancelled'), { code: errorCodes.OPERATION_CANCELED }));
    await expect(picker.pickFolder()).resolves.toBeNull();
    jest
      .mocked(NativeDocumentPicker.pickDirectory)
      .mockResolvedValueOnce({ uri: tree, bookmarkStatus: 'success', bookmark: 'b' });
    await expect(picker.pickFolder()).resolves.toEqual({ id: tree, label: 'Download' });
    jest.mocked(NativeDocumentPicker.pickDirectory).mockRejectedValueOnce(new Error('no document provider'));
    await expect(picker.pickFolder()).rejects.toThrow('no document provider');
  });

  it('writes the bytes as base64 under a free name, or over the old file when asked to replace', async () => {
    const picker = new SafFolderPicker(recordingLog().log);
    const folder = { id: tree, label: 'Download' };
    const bytes = new Uint8Array([104, 105]);
    const first = await picker.saveFileToFolder(folder, bytes, 'note.txt', 'text/plain', false);
    const second = await picker.saveFileToFolder(folder, bytes, 'note.txt', 'text/plain', false);
    // The second save finds note.txt taken and puts the counter before the ending: "note (1).txt".
    // In the document URI the slash is written as %2F and the space as %20.
    expect([first, second]).toEqual([`${tree}%2Fnote.txt`, `${tree}%2Fnote%20(1).txt`]);
    const replaced = await picker.saveFileToFolder(
      folder,
      new Uint8Array([111]),
      'note.txt',
      'text/plain',
      true,
    );
    expect(replaced).toBe(`${tree}%2Fnote.txt`);
    // Replacing deletes the old document first, so the new one gets the plain name again and not a
    // numbered one.
    expect(jest.mocked(FileSystem.unlink)).toHaveBeenLastCalledWith(`${tree}%2Fnote.txt`);
    // The single byte 111 is "bw==" in base64. The encoding argument has to go along, or the
    // base64 text itself would be stored as the content.
    expect(jest.mocked(FileSystem.writeFile).mock.calls.at(-1)).toEqual([
      `${tree}%2Fnote.txt`,
      'bw==',
      'base64',
    ]);
  });

  // Names with a slash, or made of dots alone, could point outside the chosen folder. They are
  // refused even when replacing is allowed, with null and a log line instead of a rejection.
  it.each(['../evil.txt', 'a/b.txt', '..', ''])('refuses the file name %p and logs it', async (name) => {
    const { lines, log } = recordingLog();
    const picker = new SafFolderPicker(log);
    await expect(
      picker.saveFileToFolder({ id: tree, label: 'D' }, new Uint8Array(), name, 'text/plain', true),
    ).resolves.toBeNull();
    expect(lines).toEqual(['Save refused: the file name is not a plain name']);
  });
});

describe('the file chooser', () => {
  const nativePicker = () =>
    jest.requireMock('../node_modules/@react-native-documents/picker/lib/module/spec/NativeDocumentPicker')
      .NativeDocumentPicker;

  // In the third row '.PDF' is matched without regard to case and gives the same type as
  // 'application/pdf', so that type is listed once; ' .txt ' is trimmed before its lookup. An
  // empty list or an unknown ending falls back to every type, so the chooser never opens with
  // nothing to pick.
  it.each([
    [[], ['*/*']],
    [['image/*'], ['image/*']],
    [
      ['.PDF', 'application/pdf', ' .txt '],
      ['application/pdf', 'text/plain'],
    ],
    [['.unknownext'], ['*/*']],
  ])('asks the picker for %j as %j', (accept, types) => {
    expect(pickerTypes(accept)).toEqual(types);
  });

  it('gives the chosen documents by their content URIs and names, and null when cancelled', async () => {
    const picker = new DocumentFilePicker();
    const files = await picker.pickFiles({ acceptTypes: ['.pdf'], multiple: true, capture: null });
    expect(files).toEqual([{ id: 'file:///mock/uri/mockName.pdf', name: 'mockName.pdf' }]);
    // The ending '.pdf' reaches the native picker as a MIME type, and multiple is passed on as
    // allowMultiSelection.
    expect(jest.mocked(nativePicker().pick).mock.calls.at(-1)?.[0]).toMatchObject({
      type: ['application/pdf'],
      allowMultiSelection: true,
    });
    // As with the folder picker, the error code marks a cancel. It gives null, which a caller can
    // tell from a list of files.
    jest
      .mocked(nativePicker().pick)
      .mockRejectedValueOnce(Object.assign(new Error('cancelled'), { code: errorCodes.OPERATION_CANCELED }));
    await expect(picker.pickFiles({ acceptTypes: [], multiple: false, capture: null })).resolves.toBeNull();
  });
});

describe('HTTP', () => {
  beforeEach(() => {
    // The HTTP client uses the same mock as the downloader, so requests and answers left by those
    // tests are dropped first.
    blobRequests.length = 0;
    scriptedResponses.length = 0;
  });

  it('resolves any answer with lower-case header names and the body bytes', async () => {
    // A 503 is still an answer and must resolve; only a transport failure rejects. The base64 text
    // 'aGk=' decodes to the bytes 104 and 105.
    scriptedResponses.push({ status: 503, headers: { 'Content-Type': 'text/plain' }, base64: 'aGk=' });
    const response = await new BlobHttpClient().request({
      method: 'GET',
      url: 'https://demo.localhost/api',
      headers: { Accept: '*/*' },
    });
    expect(response).toEqual({
      status: 503,
      headers: { 'content-type': 'text/plain' },
      body: new Uint8Array([104, 105]),
    });
    // The request did not mention redirects, so followRedirect true is the client's default.
    expect(blobRequests.at(-1)).toMatchObject({
      method: 'GET',
      headers: { Accept: '*/*' },
      followRedirect: true,
    });
  });

  it('leaves a redirect unfollowed when asked, so that its own answer resolves', async () => {
    scriptedResponses.push({ status: 302, headers: { Location: 'https://elsewhere.example/' } });
    const response = await new BlobHttpClient().request({
      method: 'HEAD',
      url: 'https://demo.localhost/r',
      followRedirects: false,
    });
    // The 302 and its Location come back as they are, with the header name in lower case. No body
    // was scripted, which gives an empty byte array and not null.
    expect(response).toEqual({
      status: 302,
      headers: { location: 'https://elsewhere.example/' },
      body: new Uint8Array(),
    });
    expect(blobRequests.at(-1)?.followRedirect).toBe(false);
  });

  it('rejects a transport failure', async () => {
    scriptedResponses.push({ failure: 'Unable to resolve host' });
    await expect(
      new BlobHttpClient().request({ method: 'GET', url: 'https://nowhere.localhost/' }),
    ).rejects.toThrow('Unable to resolve host');
  });
});

describe('preferences', () => {
  it('keeps texts and whole numbers, and reads a non-number as absent', async () => {
    const store = new AsyncPreferenceStore();
    await store.setString('firebase_token', 'abc');
    // This number is far above the 32-bit limit of 2,147,483,647, so it comes back unchanged only
    // if no step narrows it to 32 bits.
    await store.setInt('api_last_load_time', 1_797_000_000_000);
    await expect(store.getString('firebase_token')).resolves.toBe('abc');
    await expect(store.getInt('api_last_load_time')).resolves.toBe(1_797_000_000_000);
    // The key exists but holds 'abc'. Read as a number it gives null, just like a key that was
    // never set, and not NaN.
    await expect(store.getInt('firebase_token')).resolves.toBeNull();
    await expect(store.getString('redirectTo_never_set')).resolves.toBeNull();
    // A fraction is refused when it is written, not rounded, so the caller learns of the mistake
    // at once.
    await expect(store.setInt('x', 1.5)).rejects.toThrow('whole numbers');
  });
});

describe('links and sharing', () => {
  it('holds links that arrive before the app listens and gives them to the first listener', () => {
    let emit: (event: { url: string }) => void = () => undefined;
    // This must be set up before LinkingDeepLinks is created, because the constructor already
    // subscribes. The stub keeps the handler in emit, through which the test then plays incoming
    // links.
    jest.mocked(Linking.addEventListener).mockImplementationOnce((_type, handler) => {
      emit = handler as typeof emit;
      return { remove: () => undefined } as never;
    });
    const links = new LinkingDeepLinks();
    emit({ url: 'shop://demo.localhost/early' });
    const received: (string | null)[] = [];
    const subscription = links.onLinkReceived((link) => received.push(link));
    emit({ url: 'shop://demo.localhost/later' });
    // After this no one listens, so the next link is held again, just like the one that came
    // before the first subscription.
    subscription.dispose();
    emit({ url: 'shop://demo.localhost/held-again' });
    expect(received).toEqual(['shop://demo.localhost/early', 'shop://demo.localhost/later']);
    const next: (string | null)[] = [];
    const again = links.onLinkReceived((link) => next.push(link));
    // Ending the subscription at once shows that a held link is handed over during onLinkReceived
    // itself, since nothing is awaited before the check.
    again.dispose();
    expect(next).toEqual(['shop://demo.localhost/held-again']);
  });

  it('reads an absent launch link as null', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(null);
    await expect(new LinkingDeepLinks().fetchInitialLink()).resolves.toBeNull();
  });

  it('settles when the sheet has closed, and passes a failure on', async () => {
    let close: (value: never) => void = () => undefined;
    // The promise stays open until the test calls close, which stands for the person leaving the
    // sheet.
    jest.mocked(Share.open).mockImplementationOnce(() => new Promise((resolve) => (close = resolve)));
    const anchor = { left: 1, top: 1, width: 4, height: 4 };
    let settled = false;
    const shared = new RnShareSheet().shareText('Hello', 'Subject', anchor).then(() => (settled = true));
    // Gives pending promises a chance to settle, so the false below means that shareText is really
    // waiting for the sheet.
    await flush();
    expect(settled).toBe(false);
    // A dismissed sheet reports success false, yet shareText settles normally, because leaving
    // without sharing is not an error.
    close({ success: false, message: 'dismissed', dismissedAction: true } as never);
    await shared;
    // The anchor is not passed on. With failOnCancel false the library resolves on a dismissal;
    // left at its default it would reject, and a cancel would look like a failure.
    expect(jest.mocked(Share.open)).toHaveBeenLastCalledWith({
      message: 'Hello',
      subject: 'Subject',
      failOnCancel: false,
    });
    jest.mocked(Share.open).mockRejectedValueOnce(new Error('no app'));
    await expect(new RnShareSheet().shareText('Hello', undefined, anchor)).rejects.toThrow('no app');
  });
});

describe('secure random numbers', () => {
  it('draw again past the last whole range, so every value is equally likely', () => {
    // The bound 99 is inclusive, so there are 100 possible values. 2^32 is 4,294,967,296, and the
    // last whole range ends before 4,294,967,200. The first two draws, 4,294,967,295 and
    // 4,294,967,294, lie above that and are thrown away; taking their remainder would favour the
    // values 0 to 95.
    const draws = [0xffffffff, 0xfffffffe, 41];
    const random = secureRandom((array) => {
      array[0] = draws.shift() ?? 0;
      return array;
    });
    // 2^32 is not a multiple of 100: the top values are refused, 41 is taken.
    expect(random.nextInt(99)).toBe(41);
    // An empty list shows that all three draws were used: two refused and one taken.
    expect(draws).toEqual([]);
  });

  // A bound must be a whole number from 0 and below 2^32. As the bound is inclusive, 2^32 would
  // ask for one value more than a 32-bit draw can give.
  it.each([-1, 1.5, 2 ** 32])('refuses the bound %p', (bound) => {
    expect(() => secureRandom((a) => a).nextInt(bound)).toThrow(RangeError);
  });
});

describe('system UI and screenshots', () => {
  it('hides both system bars for immersive mode and tells the renderer', async () => {
    const systemUi = new RnSystemUi();
    const changes: boolean[] = [];
    // The callback receives no argument and reads immersive itself, so the new state has to be
    // stored before onChange runs; in the other order the list would hold false.
    systemUi.onChange = () => changes.push(systemUi.immersive);
    await systemUi.setImmersiveMode();
    expect(jest.mocked(SystemBars.setHidden)).toHaveBeenLastCalledWith(true);
    expect(changes).toEqual([true]);
  });

  // One orientation can be locked. Two allowed together cannot be expressed as a single lock, so
  // the last row expects the lock to be released instead.
  it.each([
    [['portraitUp'], 'lockTo', Orientation.portrait],
    [['landscapeLeft'], 'lockTo', Orientation.landscapeLeft],
    [['landscapeRight'], 'lockTo', Orientation.landscapeRight],
    [['portraitUp', 'landscapeLeft'], 'unlock', undefined],
  ] as const)('restricts %j by %s', async (orientations, call, orientation) => {
    // The rows share these mocks, and the checks below compare the whole call list or an exact
    // count, so calls from earlier rows must be dropped first.
    jest.mocked(RNOrientationDirector.lockTo).mockClear();
    jest.mocked(RNOrientationDirector.unlock).mockClear();
    await new RnSystemUi().setPreferredOrientations(orientations);
    if (call === 'lockTo')
      expect(jest.mocked(RNOrientationDirector.lockTo).mock.calls).toEqual([[orientation]]);
    else expect(jest.mocked(RNOrientationDirector.unlock)).toHaveBeenCalledTimes(1);
  });

  it('blocks screenshots through the window flag', async () => {
    await new RnScreenshotBlocker().blockScreenshots();
    // The count is exact, so this test relies on no earlier test in the file having turned the
    // protection on.
    expect(jest.mocked(CaptureProtection.prevent)).toHaveBeenCalledTimes(1);
  });
});
