// The Android platform's permission, push and local-notification ports over their libraries:
// answers and refusals, tokens that fail, and taps with and without the app running.

import notifee, { AndroidImportance, AndroidStyle, EventType } from '@notifee/react-native';
import { check, RESULTS, request, requestNotifications } from 'react-native-permissions';
import { notificationDetails } from '../../../src/push/show_notification.ts';
import { FirebasePushService } from '../app/platform/firebase_push.ts';
import { NotifeeNotifications } from '../app/platform/notifee_notifications.ts';
import { RnPermissions } from '../app/platform/rn_permissions.ts';
import { firebaseApp } from './mocks/firebase_app.ts';
import { messagingEvents } from './mocks/firebase_messaging.ts';
import { recordingLog } from './port_helpers.ts';

describe('permissions', () => {
  // The library and the app name the same outcome differently, so the table pins the translation:
  // "blocked", where Android no longer shows the dialog, becomes permanentlyDenied, and
  // "unavailable" becomes restricted.
  it.each([
    [RESULTS.GRANTED, 'granted'],
    [RESULTS.DENIED, 'denied'],
    [RESULTS.BLOCKED, 'permanentlyDenied'],
    [RESULTS.LIMITED, 'limited'],
    [RESULTS.UNAVAILABLE, 'restricted'],
  ] as const)('the answer %s to a camera request is %s', async (answer, status) => {
    jest.mocked(request).mockResolvedValueOnce(answer);
    await expect(new RnPermissions().askPermission('camera')).resolves.toBe(status);
    // The rows share one mock that may still hold earlier calls, so only the newest call is
    // compared.
    expect(jest.mocked(request)).toHaveBeenLastCalledWith('android.permission.CAMERA');
  });

  it('asks for notifications through the notification call, which knows Android 13', async () => {
    jest.mocked(requestNotifications).mockResolvedValueOnce({ status: RESULTS.BLOCKED, settings: {} });
    await expect(new RnPermissions().askPermission('notification')).resolves.toBe('permanentlyDenied');
    // A generic request for a notification permission would fail here, because the refusal has to
    // come from requestNotifications alone.
    expect(jest.mocked(request)).not.toHaveBeenCalledWith(expect.stringContaining('NOTIFICATIONS'));
  });

  it.each([
    ['storage', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    ['microphone', 'android.permission.RECORD_AUDIO'],
    ['location', 'android.permission.ACCESS_FINE_LOCATION'],
  ] as const)('reads the %s status without asking', async (kind, permission) => {
    // The answer is scripted on check and not on request, so a status read that went through the
    // asking call would not see it.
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
    // The mocked getApp reads this flag on each call, so flipping it is enough to make the default
    // app vanish and return. It must end as true, since later tests in this file start the service
    // again.
    firebaseApp.configured = false;
    await expect(new FirebasePushService().startPushService()).rejects.toThrow("No Firebase App '[DEFAULT]'");
    firebaseApp.configured = true;
    await expect(new FirebasePushService().startPushService()).resolves.toBeUndefined();
  });

  it('gives the token, null for an empty one, and passes a failure on', async () => {
    const push = new FirebasePushService();
    // The mocked getToken hands out whatever promise this field holds at the moment of the call,
    // so each assignment scripts the next fetch. A token, an empty text and a rejection must give
    // the token, null and a rejection in turn.
    messagingEvents.token = Promise.resolve('token-9');
    await expect(push.fetchPushToken()).resolves.toBe('token-9');
    messagingEvents.token = Promise.resolve('');
    await expect(push.fetchPushToken()).resolves.toBeNull();
    messagingEvents.token = Promise.reject(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(push.fetchPushToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    // The field outlives the test, so the rejected promise is replaced; otherwise any later token
    // fetch in this file would fail with it.
    messagingEvents.token = Promise.resolve('token-1');
  });

  it('maps tapped messages, with data values as text, and holds those tapped while no one listens', async () => {
    // Services started by earlier tests may have left listeners in this shared set. Without
    // clearing it, the size check below would count them too.
    messagingEvents.opened.clear();
    const push = new FirebasePushService();
    await push.startPushService();
    // Starting twice must leave one native listener. With two different listeners, each tap would
    // reach the app twice.
    await push.startPushService();
    expect(messagingEvents.opened.size).toBe(1);
    // Raises the native event the way the library would, by calling each registered listener. The
    // number 3 in count comes along from remote, so the conversion to text is exercised as well.
    const tap = (redirect: string) => {
      for (const listener of messagingEvents.opened)
        listener({ ...remote, data: { ...remote.data, redirect_to: redirect } });
    };
    // Nobody has subscribed yet, so the service has to keep this message. It comes out as the
    // first entry of the list below, ahead of the live tap.
    tap('https://demo.localhost/early');
    const first: unknown[] = [];
    const subscription = push.onNotificationOpened((message) => first.push(message.data.redirect_to));
    tap('https://demo.localhost/a');
    // Disposing twice must be harmless. After it the service has no listener again, so the next
    // tap is held instead of being delivered to the old one.
    subscription.dispose();
    subscription.dispose();
    tap('https://demo.localhost/between');
    const second: unknown[] = [];
    const later = push.onNotificationOpened((message) => second.push(message));
    // The second subscription ends at once and nothing is awaited before the checks, so the held
    // message must be handed over inside the onNotificationOpened call itself. Delivery on a later
    // tick would leave the second list empty.
    later.dispose();
    expect(first).toEqual(['https://demo.localhost/early', 'https://demo.localhost/a']);
    // This list holds one message only: the two taps already given to the first listener are not
    // replayed. The numeric count 3 arrives as the text '3', while the notification part is
    // unchanged.
    expect(second).toEqual([
      {
        data: { redirect_to: 'https://demo.localhost/between', count: '3' },
        notification: { title: 'T', body: 'B' },
      },
    ]);
  });

  it('gives the message whose tap started the app, or null', async () => {
    const push = new FirebasePushService();
    // The mock keeps this value until it is replaced, so the launch message is set for the first
    // fetch and put back to null for the second, which also leaves nothing behind for later tests.
    messagingEvents.initial = { data: {} };
    await expect(push.fetchLaunchMessage()).resolves.toEqual({ data: {} });
    messagingEvents.initial = null;
    await expect(push.fetchLaunchMessage()).resolves.toBeNull();
  });

  it("runs background messages through the app's handler once it is registered, and ends quietly before", async () => {
    const push = new FirebasePushService();
    // This registers the native handler before the app has given its own, so a message can arrive
    // in between. Such a message must resolve without an error instead of calling a handler that
    // is not there.
    push.installBackgroundDelivery();
    // The native handler is captured before the app's handler is registered and is called again
    // afterwards. The last check therefore passes only if the installed function looks up the
    // app's handler at each message, not once at installation.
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
  // The first argument is the channel id: '4711' comes back below both as the id of the created
  // channel and as the channelId of the shown message. The two must agree, because Android drops a
  // notification whose channel does not exist.
  const details = notificationDetails('4711', { kind: 'default', htmlFormatting: false });

  it('creates the "High Importance Notifications" channel when it is missing, then shows the message', async () => {
    // A null answer means the channel is missing, which is the case in which it has to be created
    // before the message is shown.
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
    // Both images become data URIs with the JPEG type. The large icon is set on the notification
    // itself but is null inside the style, and that null is what removes it in the expanded view
    // only.
    expect(shown?.android).toMatchObject({
      largeIcon: 'data:image/jpeg;base64,/9j/AAA',
      style: { type: AndroidStyle.BIGPICTURE, picture: 'data:image/jpeg;base64,/9j/AAA', largeIcon: null },
    });
  });

  it('hands a tap to the handler in front, behind, and once for the tap that started the app', async () => {
    const taps: (string | undefined)[] = [];
    const notifications = new NotifeeNotifications(recordingLog().log);
    // The answer is scripted for one call, as the tap that launched the app. It must be reported
    // once although initialisation runs twice below, and its payload comes first in the list.
    jest.mocked(notifee.getInitialNotification).mockResolvedValueOnce({
      notification: { data: { payload: 'https://demo.localhost/cold' } },
      pressAction: { id: 'default' },
    });
    await notifications.initLocalNotifications('@mipmap/ic_notification', (payload) => taps.push(payload));
    await notifications.initLocalNotifications('@mipmap/ic_notification', (payload) => taps.push(payload));
    // The last registered observer stands for the library's foreground event source; calling it
    // directly plays events while the app is in front.
    const observer = jest.mocked(notifee.onForegroundEvent).mock.calls.at(-1)?.[0];
    observer?.({
      type: EventType.PRESS,
      detail: { notification: { data: { payload: 'https://demo.localhost/front' } } },
    });
    // Swiping a notification away raises an event through the same observer. It is not a tap, so
    // 'ignored' must not appear in the list.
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
    // The throw happens in the app's own code. It must not escape handleBackgroundEvent, whose
    // await below would otherwise fail the test, and it must leave exactly one log line. The
    // tapped notification has no payload, yet the handler still runs.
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
