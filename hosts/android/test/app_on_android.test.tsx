// The app core on the Android host, end to end down to the native modules' mocks: the web view's
// decisions, the blob hand-off, the web view kept across rebuilds, and notification taps.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import notifee, { EventType } from '@notifee/react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, RefreshControl } from 'react-native';
import { FileSystem } from 'react-native-file-access';
import Share from 'react-native-share';
import { settings } from '../../../src/config/settings.ts';
import { blobFiles } from './mocks/blob_util.ts';
import { messagingEvents } from './mocks/firebase_messaging.ts';
import { webViewCalls, webViewMounts } from './mocks/web_view.tsx';
import { buildWith, startApp } from './render_app.tsx';

const eventBase = { loading: false, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0 };
const event = (fields: object) => ({ nativeEvent: { url: '', ...eventBase, ...fields } });

function webView() {
  return screen.getByTestId('web_view').props;
}

/** The page's bridge secret, as the injected script carries it. */
function secret(): string {
  return /var secret = "([^"]+)"/.exec(webView().injectedJavaScriptBeforeContentLoaded)?.[1] ?? '';
}

async function fromPage(message: object) {
  await act(async () => {
    webView().onMessage(event({ data: JSON.stringify({ secret: secret(), ...message }) }));
  });
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  // The apps of earlier tests keep their timers; none of them may fire into this one.
  jest.clearAllTimers();
  webViewCalls.length = 0;
  webViewMounts.count = 0;
  messagingEvents.foreground.clear();
  messagingEvents.opened.clear();
  messagingEvents.initial = null;
});

describe('navigation on the Android web view', () => {
  it.each([
    ['https://demo.localhost/about', true],
    ['tel:+4912345', false],
    ['mailto:shop@demo.localhost', false],
  ])('answers %s at once with %s and hands other apps their links', async (url, loads) => {
    await startApp(buildWith({ module_status_splash: '0' }));
    jest.mocked(Linking.openURL).mockClear();
    let answer: boolean | undefined;
    await act(async () => {
      answer = webView().onShouldStartLoadWithRequest({
        ...eventBase,
        url,
        isTopFrame: true,
        navigationType: 'click',
      });
    });
    await settle();
    expect(answer).toBe(loads);
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual(loads ? [] : [[url]]);
  });

  it('runs a page command without loading it: the share sheet gets the decoded text', async () => {
    await startApp(buildWith({ module_status_splash: '0' }));
    let answer: boolean | undefined;
    await act(async () => {
      answer = webView().onShouldStartLoadWithRequest({
        ...eventBase,
        url: 'quovira-share://Hello%20there',
        isTopFrame: true,
        navigationType: 'click',
      });
    });
    await settle();
    expect(answer).toBe(false);
    expect(jest.mocked(Share.open)).toHaveBeenLastCalledWith(
      expect.objectContaining({ message: 'Hello there' }),
    );
  });
});

describe('the blob hand-off', () => {
  it('reads a blob through the page script and saves its bytes into the picked folder', async () => {
    blobFiles.set(
      'bundle-assets://assets/base64.js',
      readFileSync(join(__dirname, '../../../src/assets/base64.js'), 'utf8'),
    );
    await startApp(buildWith({ module_status_splash: '0' }));
    webViewCalls.length = 0;
    await fromPage({ kind: 'download', url: 'blob:https://demo.localhost/1b2c', fileName: null });
    await settle();
    const run = webViewCalls.find((call) => call.argument?.includes('__quoviraRun'));
    expect(run?.argument).toContain('blob:https://demo.localhost/1b2c');
    expect(run?.argument).toContain('blobToBase64Handler');
    const id = Number(/__quoviraRun\("[^"]+", (\d+),/.exec(run?.argument ?? '')?.[1]);
    await fromPage({ kind: 'result', id, ok: true, value: null });
    await fromPage({ kind: 'call', id: 1, name: 'blobToBase64Handler', args: ['aGVsbG8=', 'text/plain'] });
    await settle();
    const written = [...jest.mocked(FileSystem.writeFile).mock.calls];
    expect(written).toEqual([
      [expect.stringMatching(/^file:\/\/\/mock\/uri\/mockDirectory%2F\d+\.plain$/), 'aGVsbG8=', 'base64'],
    ]);
    expect(webViewCalls.at(-1)?.argument).toContain('__quoviraReply');
  });

  it('ignores a download message that does not carry the bridge secret', async () => {
    await startApp(buildWith({ module_status_splash: '0' }));
    webViewCalls.length = 0;
    await act(async () => {
      webView().onMessage(
        event({ data: JSON.stringify({ kind: 'download', url: 'blob:https://evil/1', fileName: null }) }),
      );
    });
    await settle();
    expect(webViewCalls).toEqual([]);
  });
});

describe('the web view across rebuilds', () => {
  it('is created once while the loader, the error screen and the bars come and go', async () => {
    await startApp(buildWith({ module_status_splash: '0' }));
    const url = 'https://demo.localhost/';
    await act(async () => webView().onLoadStart(event({ url, loading: true })));
    await act(async () => webView().onLoadProgress(event({ url, progress: 0.3 })));
    await act(async () => webView().onLoad(event({ url })));
    await act(async () =>
      webView().onError(event({ url, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' })),
    );
    await settle();
    expect(screen.getByTestId('error_screen')).toBeTruthy();
    await act(async () =>
      webView().onLoadStart(event({ url: 'https://demo.localhost/about', loading: true })),
    );
    await act(async () => webView().onLoad(event({ url: 'https://demo.localhost/about' })));
    await settle();
    expect(webViewMounts.count).toBe(1);
  });
});

describe('notification taps', () => {
  const pushMessage = {
    data: { redirect_to: 'https://demo.localhost/my-account/orders' },
    notification: { title: 'Order shipped', body: 'On its way' },
  };

  it('a local notification tapped while the app runs opens its target in a fresh home screen', async () => {
    await startApp(buildWith({ module_status_splash: '0' }));
    // Foreground messages are received once the push-token report, ten seconds in, has run.
    await act(async () => jest.advanceTimersByTime(10_000));
    await settle();
    expect(messagingEvents.foreground.size).toBe(1);
    await act(async () => {
      for (const listener of messagingEvents.foreground) listener(pushMessage);
    });
    await settle();
    // The notification is shown on the next turn of the event loop.
    await act(async () => jest.advanceTimersByTime(1));
    await settle();
    const shown = jest.mocked(notifee.displayNotification).mock.calls.at(-1)?.[0];
    expect(shown).toMatchObject({ title: 'Order shipped', body: 'On its way' });
    const observer = jest.mocked(notifee.onForegroundEvent).mock.calls.at(-1)?.[0];
    await act(async () => {
      observer?.({ type: EventType.PRESS, detail: { notification: shown } });
    });
    await settle();
    expect(webViewMounts.count).toBe(2);
    expect(webView().source).toEqual({ uri: 'https://demo.localhost/my-account/orders' });
  });

  it('a push token that cannot be fetched is logged once and leaves the app running', async () => {
    messagingEvents.token = Promise.reject(new Error('SERVICE_NOT_AVAILABLE'));
    messagingEvents.token.catch(() => undefined);
    const { lines } = await startApp(buildWith({ module_status_splash: '0' }));
    await act(async () => jest.advanceTimersByTime(10_000));
    await settle();
    messagingEvents.token = Promise.resolve('token-1');
    expect(lines.filter((line) => line.includes('SERVICE_NOT_AVAILABLE'))).toHaveLength(1);
    expect(screen.getByTestId('web_view')).toBeTruthy();
  });

  it('a system notification tapped while the app was in the background opens its target in the same view', async () => {
    await startApp(buildWith({ module_status_splash: '0' }));
    await settle();
    await act(async () => {
      for (const listener of messagingEvents.opened) listener(pushMessage);
    });
    await settle();
    expect(webViewMounts.count).toBe(1);
    expect(webView().source).toEqual({ uri: 'https://demo.localhost/my-account/orders' });
  });

  it('a system notification that started the app opens its target once the view exists', async () => {
    messagingEvents.initial = pushMessage;
    await startApp(buildWith({ module_status_splash: '0' }));
    await settle();
    expect(webView().source).toEqual({ uri: 'https://demo.localhost/my-account/orders' });
  });
});

describe('pop-ups and pull to refresh', () => {
  it("shows a page's window in a pop-up dialog with its own view on the window's URL, gone when it is closed", async () => {
    await startApp(buildWith({ module_status_splash: '0', allow_opening_popup_window: '1' }));
    await act(async () => webView().onOpenWindow(event({ targetUrl: 'https://demo.localhost/popup' })));
    await settle();
    expect(screen.getByTestId('web_view_dialog')).toBeTruthy();
    const views = screen.getAllByTestId('web_view');
    expect(views.map((view) => view.props.source)).toEqual([
      { uri: settings.app_url },
      { uri: 'https://demo.localhost/popup' },
    ]);
    // Android gives no window.close(): the person closes the pop-up with a tap beside it (or back).
    const barriers = screen.getAllByTestId('dialog_barrier');
    fireEvent.press(barriers[barriers.length - 1] as never);
    await settle();
    expect(screen.queryByTestId('web_view_dialog')).toBeNull();
    expect(screen.getAllByTestId('web_view')).toHaveLength(1);
  });

  it("turns a pull on the page's top into the app's refresh, and ends the indicator when the app says so", async () => {
    await startApp(buildWith({ module_status_splash: '0', pull_to_refresh: '1' }));
    const refresh = () => screen.UNSAFE_getByType(RefreshControl).props;
    expect(refresh()).toMatchObject({ enabled: true, refreshing: false });
    await act(async () => refresh().onRefresh());
    expect(refresh().refreshing).toBe(true);
    expect(webViewCalls.map((call) => call.method)).toContain('reload');
    await act(async () => webView().onScroll({ nativeEvent: { contentOffset: { x: 0, y: 120 } } }));
    expect(refresh().enabled).toBe(false);
    await act(async () => webView().onLoadProgress(event({ url: 'https://demo.localhost/', progress: 1 })));
    await settle();
    expect(refresh().refreshing).toBe(false);
  });
});
