/*
 * Drives the desktop toolkit without a window: setUp runs a small app whose routes create
 * TestScreen objects, with fake web views and a clock moved by hand. Drawing is deferred, so a
 * test changes something, awaits settle and then reads the HTML in toolkit.frame. Buttons are
 * pressed by looking up their id in that HTML. The lists returned by setUp record web views,
 * screens and renders in the order they are made, so index 0 belongs to the initial route.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DesktopToolkit, type ShellWebView } from '../../../hosts/desktop/shell/desktop_toolkit.ts';
import type { App, RouteContext, Screen } from '../../../src/platform/toolkit.ts';
import type { ScaffoldNode } from '../../../src/platform/view.ts';
import type { PullToRefreshController, WebViewDescription } from '../../../src/platform/webview.ts';
import { PullToRefresh } from '../../../src/screens/pull_to_refresh.ts';
import { FakeTime } from '../../support/fake_time.ts';
import { FakeWebView } from '../../support/fake_web_view.ts';
import { RecordingLog } from '../../support/fakes.ts';

/**
 * Stands in for a real web view: the toolkit gets a fake controller to work with, and the tests
 * read from `closed` whether the toolkit has let go of the view.
 */
class MadeView implements ShellWebView {
  closed = false;
  readonly controller: FakeWebView;
  constructor(readonly description: WebViewDescription) {
    this.controller = new FakeWebView(description);
  }
  async close(): Promise<void> {
    this.closed = true;
  }
}

/**
 * The key is the view's identity within a route: a rebuild with the same key keeps the existing
 * view. The empty options are cast, as these tests do not look at them.
 */
const description = (key: string): WebViewDescription => ({
  key,
  initialUrl: 'http://demo.localhost/',
  options: {} as never,
  handlers: {},
});

class TestScreen implements Screen {
  /**
   * Counts calls of build(), which shows whether a route that has ended is still being built.
   */
  builds = 0;
  disposed = false;
  /**
   * Copied into the scaffold by build(), so a test that sets it has to call markNeedsBuild() for
   * the toolkit to see the new handler.
   */
  onBack: (() => Promise<boolean>) | undefined;
  withDrawer = true;
  constructor(
    readonly route: RouteContext,
    readonly pullToRefresh?: PullToRefreshController,
  ) {}
  initState(): void {}
  dispose(): void {
    this.disposed = true;
  }
  build(): ScaffoldNode {
    this.builds++;
    // A new scaffold object comes out of each call, and so does a new web view description; only
    // the key 'home' stays the same between builds.
    return {
      kind: 'scaffold',
      background: 0xff000000,
      appBar: null,
      drawer: this.withDrawer
        ? {
            kind: 'drawer',
            background: 0xffffffff,
            header: { background: 0, logo: null, title: 'T', subtitle: 'S', textColor: 0, fontWeight: 700 },
            items: [],
          }
        : null,
      bottomBar: null,
      body: { kind: 'web_view', description: { ...description('home'), pullToRefresh: this.pullToRefresh } },
      onBack: this.onBack,
    };
  }
}

async function setUp(screenOptions: { pullToRefresh?: boolean } = {}) {
  const time = new FakeTime();
  const made: MadeView[] = [];
  // One folder serves as both the script and the image folder; the single file in it is what the
  // asset test reads back.
  const folder = mkdtempSync(join(tmpdir(), 'quovira-assets-'));
  writeFileSync(join(folder, 'base64.js'), 'window.blob = 1;');
  const toolkit = new DesktopToolkit<MadeView>({
    webViews: {
      // Keeps each created view, so the tests can tell a reused view (the list stays the same)
      // from a replaced one (it grows).
      create: async (d) => {
        const view = new MadeView(d);
        made.push(view);
        return view;
      },
    },
    timers: time,
    log: new RecordingLog(),
    assets: { scripts: folder, images: folder },
    screen: () => ({ size: { width: 400, height: 800 }, insets: { top: 24, bottom: 16 } }),
  });
  const screens: TestScreen[] = [];
  const renders: string[] = [];
  toolkit.onRender((frame) => renders.push(frame.html));
  // Both routes use this factory. Each entry makes a new screen with its own pull-to-refresh
  // handle, so refresh state cannot pass to the next screen through a shared handle.
  const route = (r: RouteContext) => {
    const handle = screenOptions.pullToRefresh
      ? new PullToRefresh(0xff2196f3, 0xffffffff, () => {})
      : undefined;
    const screen = new TestScreen(r, handle);
    screens.push(screen);
    return screen;
  };
  const app: App = {
    routes: { '/splash': route, '/home': route },
    initialRoute: '/home',
    options: { title: '', themeAnimationMs: 0, supportedLocales: [], showDebugBanner: false },
  };
  toolkit.ensureInitialized();
  toolkit.runApp(app);
  // Lets the first build, the web view's creation and the first render finish, so tests start from
  // a drawn home route.
  await settle();
  return { toolkit, made, screens, renders, time };
}

/**
 * setImmediate fires after the promise callbacks already pending, which gives deferred renders and
 * chained awaits time to complete.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function tapByText(toolkit: DesktopToolkit<MadeView>, text: string): void {
  // The text goes into the pattern unescaped, so it should hold no special pattern characters. The
  // pattern also expects data-tap to be the last attribute, directly before the label.
  const match = new RegExp(`data-tap="([^"]+)">${text}<`).exec(toolkit.frame.html);
  if (!match?.[1]) throw new Error(`No button ${text} in ${toolkit.frame.html}`);
  toolkit.tap(match[1]);
}

describe('routes and web views', () => {
  it('keeps one web view per key across rebuilds and renders once per turn', async () => {
    const { toolkit, made, screens, renders } = await setUp();
    const screen = screens[0]!;
    const before = renders.length;
    // Five requests within one turn must be merged into a single render, hence the count of
    // `before` plus one.
    for (let i = 0; i < 5; i++) screen.route.markNeedsBuild();
    await settle();
    expect(renders.length).toBe(before + 1);
    expect(made).toHaveLength(1);
    expect(toolkit.frame.html).toContain('data-web-view="home"');
  });

  it('closes the route and its web view when the route is replaced, and ignores the old route', async () => {
    const { made, screens } = await setUp();
    const old = screens[0]!;
    old.route.replaceRoute('/home');
    await settle();
    expect(old.disposed).toBe(true);
    expect(made[0]!.closed).toBe(true);
    expect(made).toHaveLength(2);
    // The old route has ended, so its context must be inert: no third screen appears and the old
    // one keeps its single build.
    old.route.replaceRoute('/splash');
    old.route.markNeedsBuild();
    expect(screens).toHaveLength(2);
    expect(old.builds).toBe(1);
  });

  it('shows the refresh indicator while a pull refreshes, and not on the view that replaces a closed one', async () => {
    const { toolkit, made, screens } = await setUp({ pullToRefresh: true });
    // Starts a refresh that nothing in this test ends, so the indicator would still show if the
    // state were kept by web view key.
    made[0]!.description.pullToRefresh?.onRefresh();
    await settle();
    expect(toolkit.frame.html).toContain('refresh-indicator');
    // The route is replaced before that refresh ends: the new view of the same key is not refreshing.
    screens[0]!.route.replaceRoute('/home');
    await settle();
    expect(made).toHaveLength(2);
    expect(toolkit.frame.html).toContain('data-web-view="home"');
    expect(toolkit.frame.html).not.toContain('refresh-indicator');
  });
});

describe('dialogs', () => {
  it('draws the confirm dialog with cancel first, then confirm, and answers the tapped one', async () => {
    const { toolkit } = await setUp();
    const dialog = toolkit.showDialog({
      kind: 'confirm',
      message: 'Leave?',
      cancelLabel: 'Não',
      confirmLabel: 'Sim',
    });
    await settle();
    const html = toolkit.frame.html;
    // Position in the HTML stands for the order of the buttons on the screen.
    expect(html.indexOf('>Não<')).toBeLessThan(html.indexOf('>Sim<'));
    tapByText(toolkit, 'Sim');
    expect(await dialog.result).toBe('confirm');
    await settle();
    expect(toolkit.frame.html).not.toContain('Leave?');
  });

  it('keeps what is typed in the auth dialog, masks the password, and a dismissal gives the texts', async () => {
    const { toolkit } = await setUp();
    const dialog = toolkit.showDialog({
      kind: 'credentials',
      title: 'Authentication Required',
      titleFontSize: 16,
      usernameLabel: 'Username',
      passwordLabel: 'Password',
      cancelLabel: 'Cancel',
      okLabel: 'OK',
    });
    await settle();
    // Group 1 is the field type and group 2 the id that input() takes. Matching both at once shows
    // that the second field, the password, is the masked one.
    const inputs = [...toolkit.frame.html.matchAll(/type="(text|password)"[^>]*data-input="([^"]+)"/g)];
    expect(inputs.map((m) => m[1])).toEqual(['text', 'password']);
    toolkit.input(inputs[0]![2]!, 'ann');
    toolkit.input(inputs[1]![2]!, 's3cret');
    // Redraws at once instead of waiting for a scheduled render, to show that the typed text is
    // kept in the toolkit and written into new HTML.
    toolkit.render();
    expect(toolkit.frame.html).toContain('value="ann"');
    expect(toolkit.frame.html.indexOf('>Cancel<')).toBeLessThan(toolkit.frame.html.indexOf('>OK<'));
    expect(await toolkit.pressBack()).toBe('dialog-dismissed');
    // Dismissing still returns both texts; `closedBy` is what tells the caller that the dialog was
    // dismissed.
    expect(await dialog.result).toEqual({ closedBy: 'dismissed', username: 'ann', password: 's3cret' });
  });

  it('creates the pop-up web view with the dialog and closes it with the dialog', async () => {
    const { toolkit, made } = await setUp();
    const dialog = toolkit.showDialog({
      kind: 'web_view',
      inset: 20,
      webView: { ...description('popup-1') },
    });
    await settle();
    // The pop-up's view is made when the dialog is shown, after the home view, so it has index 1
    // below.
    expect(made.map((v) => v.description.key)).toEqual(['home', 'popup-1']);
    expect(toolkit.frame.html).toContain('style="inset:20px"');
    dialog.close();
    expect(await dialog.result).toBe('closed');
    await settle();
    expect(made[1]!.closed).toBe(true);
    // Closing the dialog must end its own view only; the route underneath goes on with the one it
    // had.
    expect(made[0]!.closed).toBe(false);
  });
});

describe('brief messages', () => {
  it('shows a message for its duration, then the next one', async () => {
    const { toolkit, time } = await setUp();
    toolkit.showBriefMessage({ text: 'File Downloading Started...', durationMs: 4000 });
    // Requested while the first is showing, so it has to wait its turn instead of replacing it.
    toolkit.showBriefMessage({ text: 'second', durationMs: 4000 });
    await settle();
    expect(toolkit.frame.html).toContain('File Downloading Started...');
    expect(toolkit.frame.html).not.toContain('second');
    // One millisecond short of the 4000 the message asked for, so it must still be there; the
    // single millisecond further on completes the time.
    await time.advance(3999);
    await settle();
    expect(toolkit.frame.html).toContain('File Downloading Started...');
    await time.advance(1);
    await settle();
    expect(toolkit.frame.html).toContain('second');
  });

  it('runs the action button and hides the message', async () => {
    const { toolkit } = await setUp();
    let opened = 0;
    toolkit.showBriefMessage({
      text: 'File Download Completed.',
      durationMs: 4000,
      action: { label: 'Open File', onPressed: () => opened++ },
    });
    await settle();
    // The clock is not moved in this test, so the message can only disappear because of the press.
    tapByText(toolkit, 'Open File');
    await settle();
    expect(opened).toBe(1);
    expect(toolkit.frame.html).not.toContain('File Download Completed.');
  });
});

describe('the back button', () => {
  it('closes the drawer before asking the screen, and stays when the screen says so', async () => {
    const { toolkit, screens } = await setUp();
    let asked = 0;
    screens[0]!.onBack = async () => {
      asked++;
      return false;
    };
    // Without this rebuild the toolkit would still hold the scaffold made before the handler was
    // set.
    screens[0]!.route.markNeedsBuild();
    toolkit.openDrawer();
    await settle();
    expect(toolkit.frame.html).toContain('drawer-panel');
    expect(await toolkit.pressBack()).toBe('drawer-closed');
    // The first press is used up by the open drawer, so the screen is not asked. The second press
    // reaches it, and its answer false means 'stay'.
    expect(asked).toBe(0);
    expect(await toolkit.pressBack()).toBe('stay');
    expect(asked).toBe(1);
  });

  it('closes the app on exit: the route ends, its web view closes, the closed screen shows', async () => {
    const { toolkit, made, screens } = await setUp();
    // True lets the app close, the opposite of the answer in the test above.
    screens[0]!.onBack = async () => true;
    screens[0]!.route.markNeedsBuild();
    expect(await toolkit.pressBack()).toBe('exit');
    await settle();
    expect(screens[0]!.disposed).toBe(true);
    expect(made[0]!.closed).toBe(true);
    expect(toolkit.frame.html).toContain('The app was closed.');
    expect(toolkit.frame.route).toBe('closed');
    // Pressing back once more after the exit does no harm and just reports that the app is closed.
    expect(await toolkit.pressBack()).toBe('closed');
  });
});

describe('assets', () => {
  it('loads the blob script and refuses anything but a plain asset name', async () => {
    const { toolkit } = await setUp();
    expect(await toolkit.loadAssetText('assets/base64.js')).toBe('window.blob = 1;');
    // Four forms that are refused: a step to the parent folder, a name with a leading dot, an
    // absolute path and a subfolder. Each is rejected with the same message, so a missing file
    // cannot be mistaken for a refusal.
    for (const path of ['assets/../package.json', 'assets/.hidden', '/etc/passwd', 'assets/a/b.js']) {
      await expect(toolkit.loadAssetText(path)).rejects.toThrow('Not a packaged asset');
    }
  });
});
