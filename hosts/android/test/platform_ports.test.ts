// The Android platform's ports over their libraries: permission answers and refusals, push, local
// notifications, downloads, the folder picker, preferences, links, sharing and random numbers.

import notifee, { AndroidImportance, AndroidStyle, EventType } from '@notifee/react-native';
import { errorCodes } from '@react-native-documents/picker';
import { Linking } from 'react-native';
import { FileSystem } from 'react-native-file-access';
import { check, RESULTS, request, requestNotifications } from 'react-native-permissions';
import Share from 'react-native-share';
import type { DownloadStatus, DownloadTask } from '../../../src/platform/downloader.ts';
import { notificationDetails } from '../../../src/push/show_notification.ts';
import { AsyncPreferenceStore } from '../app/platform/async_preferences.ts';
import { BlobDownloader } from '../app/platform/blob_downloader.ts';
import { BlobHttpClient } from '../app/platform/blob_http.ts';
import { FirebasePushService } from '../app/platform/firebase_push.ts';
import { LinkingDeepLinks } from '../app/platform/linking.ts';
import { NotifeeNotifications } from '../app/platform/notifee_notifications.ts';
import { RnPermissions } from '../app/platform/rn_permissions.ts';
import { SafFolderPicker } from '../app/platform/saf_folder_picker.ts';
import { RnShareSheet } from '../app/platform/share_sheet.ts';
import { engineTimers, secureRandom } from '../app/platform/time_sources.ts';
import { blobFiles, blobRequests, mediaStore, scriptedResponses } from './mocks/blob_util.ts';
import { firebaseApp } from './mocks/firebase_app.ts';
import { messagingEvents } from './mocks/firebase_messaging.ts';

function recordingLog() {
  const lines: string[] = [];
  return { lines, log: { log: (line: string) => lines.push(line) } };
}

async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('permissions', () => {
  it.each([
    [RESULTS.GRANTED, 'granted'],
    [RESULTS.DENIED, 'denied'],
    [RESULTS.BLOCKED, 'permanentlyDenied'],
    [RESULTS.LIMITED, 'limited'],
    [RESULTS.UNAVAILABLE, 'restricted'],
  ] as const)('the answer %s to a camera request is %s', async (answer, status) => {
    jest.mocked(request).mockResolvedValueOnce(answer);
    await expect(new RnPermissions().askPermission('camera')).resolves.toBe(status);
    expect(jest.mocked(request)).toHaveBeenLastCalledWith('android.permission.CAMERA');
  });

  it('asks for notifications through the notification call, which knows Android 13', async () => {
    jest.mocked(requestNotifications).mockResolvedValueOnce({ status: RESULTS.BLOCKED, settings: {} });
    await expect(new RnPermissions().askPermission('notification')).resolves.toBe('permanentlyDenied');
    expect(jest.mocked(request)).not.toHaveBeenCalledWith(expect.stringContaining('NOTIFICATIONS'));
  });

  it.each([
    ['storage', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    ['microphone', 'android.permission.RECORD_AUDIO'],
    ['location', 'android.permission.ACCESS_FINE_LOCATION'],
  ] as const)('reads the %s status without asking', async (kind, permission) => {
    jest.mocked(check).mockResolvedValueOnce(RESULTS.DENIED);
    await expect(new RnPermissions().permissionStatus(kind)).resolves.toBe('denied');
    expect(jest.mocked(check)).toHaveBeenLastCalledWith(permission);
  });

  it('passes a failing permission service on as a rejection', async () => {
    jest.mocked(request).mockRejectedValueOnce(new Error('no activity'));
    await expect(new RnPermissions().askPermission('location')).rejects.toThrow('no activity');
  });
});

describe('push', () => {
  const remote = {
    data: { redirect_to: 'https://demo.localhost/a', count: 3 },
    notification: { title: 'T', body: 'B' },
  };

  it('starts only when the packaged services file made the default app', async () => {
    firebaseApp.configured = false;
    await expect(new FirebasePushService().startPushService()).rejects.toThrow("No Firebase App '[DEFAULT]'");
    firebaseApp.configured = true;
    await expect(new FirebasePushService().startPushService()).resolves.toBeUndefined();
  });

  it('gives the token, null for an empty one, and passes a failure on', async () => {
    const push = new FirebasePushService();
    messagingEvents.token = Promise.resolve('token-9');
    await expect(push.fetchPushToken()).resolves.toBe('token-9');
    messagingEvents.token = Promise.resolve('');
    await expect(push.fetchPushToken()).resolves.toBeNull();
    messagingEvents.token = Promise.reject(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(push.fetchPushToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    messagingEvents.token = Promise.resolve('token-1');
  });

  it('maps tapped messages, with data values as text, and holds those tapped while no one listens', async () => {
    messagingEvents.opened.clear();
    const push = new FirebasePushService();
    await push.startPushService();
    await push.startPushService();
    expect(messagingEvents.opened.size).toBe(1);
    const tap = (redirect: string) => {
      for (const listener of messagingEvents.opened)
        listener({ ...remote, data: { ...remote.data, redirect_to: redirect } });
    };
    tap('https://demo.localhost/early');
    const first: unknown[] = [];
    const subscription = push.onNotificationOpened((message) => first.push(message.data.redirect_to));
    tap('https://demo.localhost/a');
    subscription.dispose();
    subscription.dispose();
    tap('https://demo.localhost/between');
    const second: unknown[] = [];
    const later = push.onNotificationOpened((message) => second.push(message));
    later.dispose();
    expect(first).toEqual(['https://demo.localhost/early', 'https://demo.localhost/a']);
    expect(second).toEqual([
      {
        data: { redirect_to: 'https://demo.localhost/between', count: '3' },
        notification: { title: 'T', body: 'B' },
      },
    ]);
  });

  it('gives the message whose tap started the app, or null', async () => {
    const push = new FirebasePushService();
    messagingEvents.initial = { data: {} };
    await expect(push.fetchLaunchMessage()).resolves.toEqual({ data: {} });
    messagingEvents.initial = null;
    await expect(push.fetchLaunchMessage()).resolves.toBeNull();
  });

  it("runs background messages through the app's handler once it is registered, and ends quietly before", async () => {
    const push = new FirebasePushService();
    push.installBackgroundDelivery();
    const background = messagingEvents.background;
    await expect(background?.(remote)).resolves.toBeUndefined();
    const handled: unknown[] = [];
    await push.registerBackgroundHandler(async (message) => {
      handled.push(message.data);
    });
    await background?.(remote);
    expect(handled).toEqual([{ redirect_to: 'https://demo.localhost/a', count: '3' }]);
  });
});

describe('local notifications', () => {
  const details = notificationDetails('4711', { kind: 'default', htmlFormatting: false });

  it('creates the "High Importance Notifications" channel when it is missing, then shows the message', async () => {
    jest.mocked(notifee.getChannel).mockResolvedValueOnce(null);
    const notifications = new NotifeeNotifications(recordingLog().log);
    await notifications.initLocalNotifications('@mipmap/ic_notification', () => undefined);
    await notifications.showLocalNotification(5, 'Title', 'Body', details, 'https://demo.localhost/x');
    expect(jest.mocked(notifee.createChannel)).toHaveBeenLastCalledWith(
      expect.objectContaining({
        id: '4711',
        name: 'High Importance Notifications',
        importance: AndroidImportance.HIGH,
      }),
    );
    expect(jest.mocked(notifee.displayNotification)).toHaveBeenLastCalledWith(
      expect.objectContaining({
        id: '5',
        title: 'Title',
        data: { payload: 'https://demo.localhost/x' },
        android: expect.objectContaining({
          channelId: '4711',
          smallIcon: 'ic_notification',
          autoCancel: true,
        }),
      }),
    );
  });

  it('shows a big picture with its large icon hidden when expanded', async () => {
    const notifications = new NotifeeNotifications(recordingLog().log);
    const picture = notificationDetails('1', {
      kind: 'bigPicture',
      bigPictureBase64: '/9j/AAA',
      largeIconBase64: '/9j/AAA',
      hideLargeIconWhenExpanded: true,
      htmlFormatting: false,
    });
    await notifications.showLocalNotification(1, 'T', 'B', picture, '');
    const shown = jest.mocked(notifee.displayNotification).mock.calls.at(-1)?.[0];
    expect(shown?.android).toMatchObject({
      largeIcon: 'data:image/jpeg;base64,/9j/AAA',
      style: { type: AndroidStyle.BIGPICTURE, picture: 'data:image/jpeg;base64,/9j/AAA', largeIcon: null },
    });
  });

  it('hands a tap to the handler in front, behind, and once for the tap that started the app', async () => {
    const taps: (string | undefined)[] = [];
    const notifications = new NotifeeNotifications(recordingLog().log);
    jest.mocked(notifee.getInitialNotification).mockResolvedValueOnce({
      notification: { data: { payload: 'https://demo.localhost/cold' } },
      pressAction: { id: 'default' },
    });
    await notifications.initLocalNotifications('@mipmap/ic_notification', (payload) => taps.push(payload));
    await notifications.initLocalNotifications('@mipmap/ic_notification', (payload) => taps.push(payload));
    const observer = jest.mocked(notifee.onForegroundEvent).mock.calls.at(-1)?.[0];
    observer?.({
      type: EventType.PRESS,
      detail: { notification: { data: { payload: 'https://demo.localhost/front' } } },
    });
    observer?.({ type: EventType.DISMISSED, detail: { notification: { data: { payload: 'ignored' } } } });
    await notifications.handleBackgroundEvent({
      type: EventType.PRESS,
      detail: { notification: { data: { payload: 'https://demo.localhost/behind' } } },
    });
    expect(taps).toEqual([
      'https://demo.localhost/cold',
      'https://demo.localhost/front',
      'https://demo.localhost/behind',
    ]);
  });

  it('logs a tap handler that throws, once, and goes on', async () => {
    const { lines, log } = recordingLog();
    const notifications = new NotifeeNotifications(log);
    await notifications.initLocalNotifications('@mipmap/ic_notification', () => {
      throw new Error('screen gone');
    });
    await notifications.handleBackgroundEvent({
      type: EventType.PRESS,
      detail: { notification: { data: {} } },
    });
    expect(lines).toEqual(['Notification tap failed: screen gone']);
  });
});

describe('downloads', () => {
  const task: DownloadTask = {
    url: 'https://demo.localhost/files/report.pdf',
    headers: { Cookie: 'session=s1', 'User-Agent': 'Quovira Test' },
    method: 'GET',
    folder: 'documents',
    updates: 'statusAndProgress',
    retries: 1,
    fileName: 'report.pdf',
  };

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
    expect(progress).toEqual([0.5, 1, 1]);
    expect(blobRequests).toEqual([
      { method: 'GET', url: task.url, headers: task.headers, path: '/data/files/report.pdf' },
    ]);
    await expect(downloader.existsInFolder('documents', 'report.pdf')).resolves.toBe(true);
    await expect(downloader.moveToDownloads(task)).resolves.toBe('content://media/external/downloads/1');
    expect(mediaStore).toEqual([
      { name: 'report.pdf', mimeType: 'application/pdf', from: '/data/files/report.pdf' },
    ]);
    await expect(downloader.existsInFolder('documents', 'report.pdf')).resolves.toBe(false);
  });

  it('tries again after a transport failure, then fails and leaves no partial file', async () => {
    const { lines, log } = recordingLog();
    const downloader = new BlobDownloader({ log, timers: engineTimers, retryDelayMs: 5_000 });
    scriptedResponses.push({ failure: 'connection reset' }, { failure: 'connection reset' });
    const { done, statuses } = run(downloader);
    await flush();
    jest.advanceTimersByTime(5_000);
    await expect(done).resolves.toBe('failed');
    expect(statuses).toEqual(['enqueued', 'running', 'waitingToRetry', 'running', 'failed']);
    expect(blobFiles.has('/data/files/report.pdf')).toBe(false);
    expect(lines).toEqual(['Download failed: connection reset', 'Download failed: connection reset']);
  });

  it('fails an attempt whose server goes silent, and tries again', async () => {
    const { lines, log } = recordingLog();
    const downloader = new BlobDownloader({ log, timers: engineTimers, retryDelayMs: 1_000, idleMs: 30_000 });
    scriptedResponses.push({ stall: true, progress: [[10, 100]] }, { status: 200 });
    const { done, statuses } = run(downloader);
    await flush();
    jest.advanceTimersByTime(29_999);
    await flush();
    expect(statuses).toEqual(['enqueued', 'running']);
    jest.advanceTimersByTime(1);
    await flush();
    jest.advanceTimersByTime(1_000);
    await expect(done).resolves.toBe('complete');
    expect(statuses).toEqual(['enqueued', 'running', 'waitingToRetry', 'running', 'complete']);
    expect(lines).toEqual(['Download failed: no data for 30 s']);
  });

  it.each([
    [404, 'notFound'],
    [403, 'failed'],
    [500, 'failed'],
  ] as const)('ends a download answered %i as %s without trying again', async (status, final) => {
    const downloader = new BlobDownloader({ log: recordingLog().log, timers: engineTimers });
    scriptedResponses.push({ status });
    const { done, statuses } = run(downloader, { ...task, retries: 0 });
    await expect(done).resolves.toBe(final);
    expect(statuses).toEqual(['enqueued', 'running', final]);
    expect(blobFiles.size).toBe(0);
  });

  it('refuses a file name that is a path, and gives null when the move fails', async () => {
    const { lines, log } = recordingLog();
    const downloader = new BlobDownloader({ log, timers: engineTimers });
    await expect(downloader.existsInFolder('documents', '../shared_prefs/x.xml')).rejects.toThrow(
      'plain name',
    );
    await expect(downloader.moveToDownloads(task)).resolves.toBeNull();
    expect(lines).toEqual(['Moving the download into Downloads failed: No such file']);
  });
});

describe('the save-to-folder dialog', () => {
  const tree = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';

  it('gives null when the person cancels the picker, and rethrows other failures', async () => {
    const picker = new SafFolderPicker(recordingLog().log);
    const { NativeDocumentPicker } = jest.requireMock(
      '../node_modules/@react-native-documents/picker/lib/module/spec/NativeDocumentPicker',
    );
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
    expect([first, second]).toEqual([`${tree}%2Fnote.txt`, `${tree}%2Fnote%20(1).txt`]);
    const replaced = await picker.saveFileToFolder(
      folder,
      new Uint8Array([111]),
      'note.txt',
      'text/plain',
      true,
    );
    expect(replaced).toBe(`${tree}%2Fnote.txt`);
    expect(jest.mocked(FileSystem.unlink)).toHaveBeenLastCalledWith(`${tree}%2Fnote.txt`);
    expect(jest.mocked(FileSystem.writeFile).mock.calls.at(-1)).toEqual([
      `${tree}%2Fnote.txt`,
      'bw==',
      'base64',
    ]);
  });

  it.each(['../evil.txt', 'a/b.txt', '..', ''])('refuses the file name %p and logs it', async (name) => {
    const { lines, log } = recordingLog();
    const picker = new SafFolderPicker(log);
    await expect(
      picker.saveFileToFolder({ id: tree, label: 'D' }, new Uint8Array(), name, 'text/plain', true),
    ).resolves.toBeNull();
    expect(lines).toEqual(['Save refused: the file name is not a plain name']);
  });
});

describe('HTTP', () => {
  beforeEach(() => {
    blobRequests.length = 0;
    scriptedResponses.length = 0;
  });

  it('resolves any answer with lower-case header names and the body bytes', async () => {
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
    await store.setInt('api_last_load_time', 1_797_000_000_000);
    await expect(store.getString('firebase_token')).resolves.toBe('abc');
    await expect(store.getInt('api_last_load_time')).resolves.toBe(1_797_000_000_000);
    await expect(store.getInt('firebase_token')).resolves.toBeNull();
    await expect(store.getString('redirectTo_never_set')).resolves.toBeNull();
    await expect(store.setInt('x', 1.5)).rejects.toThrow('whole numbers');
  });
});

describe('links and sharing', () => {
  it('holds links that arrive before the app listens and gives them to the first listener', () => {
    let emit: (event: { url: string }) => void = () => undefined;
    jest.mocked(Linking.addEventListener).mockImplementationOnce((_type, handler) => {
      emit = handler as typeof emit;
      return { remove: () => undefined } as never;
    });
    const links = new LinkingDeepLinks();
    emit({ url: 'shop://demo.localhost/early' });
    const received: (string | null)[] = [];
    const subscription = links.onLinkReceived((link) => received.push(link));
    emit({ url: 'shop://demo.localhost/later' });
    subscription.dispose();
    emit({ url: 'shop://demo.localhost/held-again' });
    expect(received).toEqual(['shop://demo.localhost/early', 'shop://demo.localhost/later']);
    const next: (string | null)[] = [];
    const again = links.onLinkReceived((link) => next.push(link));
    again.dispose();
    expect(next).toEqual(['shop://demo.localhost/held-again']);
  });

  it('reads an absent launch link as null', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(null);
    await expect(new LinkingDeepLinks().fetchInitialLink()).resolves.toBeNull();
  });

  it('settles when the sheet has closed, and passes a failure on', async () => {
    let close: (value: never) => void = () => undefined;
    jest.mocked(Share.open).mockImplementationOnce(() => new Promise((resolve) => (close = resolve)));
    const anchor = { left: 1, top: 1, width: 4, height: 4 };
    let settled = false;
    const shared = new RnShareSheet().shareText('Hello', 'Subject', anchor).then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    close({ success: false, message: 'dismissed', dismissedAction: true } as never);
    await shared;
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
    const draws = [0xffffffff, 0xfffffffe, 41];
    const random = secureRandom((array) => {
      array[0] = draws.shift() ?? 0;
      return array;
    });
    // 2^32 is not a multiple of 100: the top values are refused, 41 is taken.
    expect(random.nextInt(99)).toBe(41);
    expect(draws).toEqual([]);
  });

  it.each([-1, 1.5, 2 ** 32])('refuses the bound %p', (bound) => {
    expect(() => secureRandom((a) => a).nextInt(bound)).toThrow(RangeError);
  });
});
