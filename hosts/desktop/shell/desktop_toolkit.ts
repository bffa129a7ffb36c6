// The desktop toolkit: runs the app's routes, builds the current screen at each state update (one
// rendering per turn however many updates came), keeps one real web view per description key for
// the life of its route, and shows dialogs, brief messages and the drawer on the simulated phone.

import { describeError } from '../../../src/detached.ts';
import type { Disposable } from '../../../src/platform/disposable.ts';
import type { Log } from '../../../src/platform/log.ts';
import type { Timers } from '../../../src/platform/time.ts';
import type {
  App,
  BriefMessage,
  DialogRequest,
  DialogResult,
  OpenDialog,
  RouteName,
  Screen,
  Toolkit,
} from '../../../src/platform/toolkit.ts';
import type { ViewNode } from '../../../src/platform/view.ts';
import type { WebViewController, WebViewDescription } from '../../../src/platform/webview.ts';
import { Listeners } from '../platform/listeners.ts';
import { type AssetFolders, readAssetText } from './assets.ts';
import { BriefMessageQueue } from './brief_messages.ts';
import { CallbackRegistry } from './html.ts';
import { type RefreshLook, trackRefresh } from './refresh_tracking.ts';
import { type Insets, renderScreen } from './render_html.ts';
import {
  type DialogView,
  type HeadsUpView,
  renderBriefMessage,
  renderClosedScreen,
  renderDialog,
  renderHeadsUp,
  type ShownDialog,
} from './render_overlays.ts';
import { type Size, webViewSizes } from './web_view_sizes.ts';

/** A real web view as the toolkit holds it. */
export interface ShellWebView {
  readonly controller: WebViewController;
  close(): Promise<void>;
}

export interface WebViewFactory<V extends ShellWebView> {
  /**
   * A rejection is logged by the toolkit and leaves the key without a view; it does not stop the
   * app.
   */
  create(description: WebViewDescription, size: Size): Promise<V>;
}

export interface DesktopToolkitOptions<V extends ShellWebView> {
  readonly webViews: WebViewFactory<V>;
  readonly timers: Timers;
  readonly log: Log;
  readonly assets: AssetFolders;
  /**
   * Read afresh at each rebuild and rendering. A web view gets its size when it is created, and a
   * later change here does not resize it.
   */
  readonly screen: () => { readonly size: Size; readonly insets: Insets };
  /** The count of the rendering before this toolkit's first, so counts go on across app runs. */
  readonly framesBefore?: number;
}

/** One rendering of the phone screen. */
export interface PhoneFrame {
  readonly html: string;
  /**
   * Also 'closed' in a frame rendered before any route has been shown.
   */
  readonly route: RouteName | 'closed';
  /** Counts renderings, so a page can tell it shows the latest. */
  readonly seq: number;
}

export interface HeadsUpNote {
  readonly appName: string;
  readonly title: string;
  readonly body: string;
  readonly imageUrl?: string | undefined;
  readonly onTap: () => void;
}

/**
 * Lifts a brief message above the scaffold's bottom bar: with a bottom inset of 24 the message
 * sits at 24 + 56 = 80, without a bar at 24.
 */
const bottomBarHeight = 56;

/**
 * State changes end in `scheduleRender`, which draws from the fields below. `rebuild` asks the
 * screen for a new tree first; dialogs, messages, the drawer and the heads-up note need a
 * rendering but no new tree.
 */
export class DesktopToolkit<V extends ShellWebView> implements Toolkit {
  private app: App | undefined;
  private screen: Screen | undefined;
  private routeName: RouteName | undefined;
  private tree: ViewNode | undefined;
  /**
   * Never goes back to false: after the app has closed, `runApp` and `showRoute` open no screen on
   * this toolkit.
   */
  private closed = false;
  private drawerOpen = false;
  /**
   * Holds promises, not views, so a key is taken from the moment creation starts. The promise's
   * identity also tells whether a finished view is still wanted.
   */
  private readonly views = new Map<string, Promise<V | undefined>>();
  /** Web views whose refresh indicator shows, by key. */
  private readonly refreshing = new Map<string, RefreshLook>();
  /**
   * In the order they were opened; the last one is on top and is the one the back button
   * dismisses.
   */
  private readonly dialogs: ShownDialog[] = [];
  private readonly messages: BriefMessageQueue;
  private headsUp: HeadsUpNote | null = null;
  private renderQueued = false;
  private dialogCount = 0;
  private readonly registry = new CallbackRegistry();
  private readonly renderListeners = new Listeners<PhoneFrame>();
  private readonly viewListeners = new Listeners<{ readonly key: string; readonly view: V }>();
  private lastFrame: PhoneFrame;

  constructor(private readonly options: DesktopToolkitOptions<V>) {
    // The first rendering adds one: with `framesBefore` 41 it gets seq 42.
    this.lastFrame = { html: '', route: 'closed', seq: options.framesBefore ?? 0 };
    this.messages = new BriefMessageQueue(options.timers, () => this.scheduleRender());
  }

  ensureInitialized(): void {}

  runApp(app: App): void {
    this.app = app;
    this.showRoute(app.initialRoute);
  }

  get currentRoute(): RouteName | 'closed' | undefined {
    // The closed flag is checked first because `routeName` keeps the last route's name after the
    // app closes.
    return this.closed ? 'closed' : this.routeName;
  }

  get frame(): PhoneFrame {
    return this.lastFrame;
  }

  onRender(listener: (frame: PhoneFrame) => void): Disposable {
    return this.renderListeners.add(listener);
  }

  /** Each real web view once it exists (the page's screencast starts here). */
  onWebView(listener: (key: string, view: V) => void): Disposable {
    return this.viewListeners.add(({ key, view }) => listener(key, view));
  }

  webView(key: string): Promise<V | undefined> {
    return this.views.get(key) ?? Promise.resolve(undefined);
  }

  /** Runs a tap the page reported; false for an id of an older rendering. */
  tap(id: string): boolean {
    return this.registry.invoke(id);
  }

  input(id: string, value: string): boolean {
    return this.registry.invokeInput(id, value);
  }

  private showRoute(name: RouteName): void {
    const app = this.app;
    if (!app || this.closed) return;
    // The old route ends before the new screen is made, so its web views have left the map and the
    // new route can use the same keys for views of its own.
    this.endRoute();
    let screen: Screen | undefined;
    // Ignores calls from a screen that has been replaced. The undefined check matters while the
    // route factory is still running: `screen` and `this.screen` are then both undefined and would
    // compare as equal.
    const current = () => screen !== undefined && screen === this.screen;
    screen = app.routes[name]({
      markNeedsBuild: () => {
        if (current()) this.rebuild();
      },
      replaceRoute: (next) => {
        if (current()) this.showRoute(next);
      },
    });
    // Set before `initState`, so a screen that calls `markNeedsBuild` or `replaceRoute` from there
    // already counts as the current one.
    this.screen = screen;
    this.routeName = name;
    screen.initState();
    this.rebuild();
  }

  /** Disposes the screen and closes the web views that belonged to its route. */
  private endRoute(): void {
    this.screen?.dispose();
    this.screen = undefined;
    this.tree = undefined;
    this.drawerOpen = false;
    // `closeView` deletes from the map during this loop, which a Map's iteration allows.
    for (const [key, pending] of this.views) this.closeView(key, pending);
  }

  private closeView(key: string, pending: Promise<V | undefined>): void {
    // Removed at once, not when closing is done. The key is free for a new view straight away, and
    // a creation still under way finds its promise gone from the map and closes its own view.
    this.views.delete(key);
    // A view closed mid-refresh never ends it; the next view of the same key starts without one.
    this.refreshing.delete(key);
    pending
      .then((view) => view?.close())
      .catch((error: unknown) =>
        this.options.log.log(`Closing web view ${key} failed: ${describeError(error)}`),
      );
  }

  private rebuild(): void {
    if (!this.screen) return;
    this.tree = this.screen.build();
    const { size, insets } = this.options.screen();
    // Views that exist already are left alone. One whose description drops out of the tree is kept
    // until its route ends, so it comes back with its page intact.
    for (const [description, viewSize] of webViewSizes(this.tree, size, insets)) {
      this.ensureWebView(description, viewSize);
    }
    this.scheduleRender();
  }

  private ensureWebView(description: WebViewDescription, size: Size): void {
    // The first description and size for a key win; later ones are ignored while the key is in the
    // map.
    if (this.views.has(description.key)) return;
    const refreshChanged = (look: RefreshLook | null) => {
      if (look) this.refreshing.set(description.key, look);
      else this.refreshing.delete(description.key);
      this.scheduleRender();
    };
    const pending = this.options.webViews.create(trackRefresh(description, refreshChanged), size).then(
      (view) => {
        // Compares the promise rather than looking for the key, since a newer route may have put
        // another view under the same key. `pending` is assigned by now because this callback runs
        // after the current turn.
        if (this.views.get(description.key) !== pending) {
          // Its route or dialog ended while the view was being made.
          view.close().catch(() => {});
          return undefined;
        }
        this.viewListeners.emit({ key: description.key, view });
        return view;
      },
      (error: unknown) => {
        // The key stays in the map with an undefined view, so rebuilds do not try again during
        // this route.
        this.options.log.log(`Web view ${description.key} could not be created: ${describeError(error)}`);
        return undefined;
      },
    );
    this.views.set(description.key, pending);
  }

  private scheduleRender(): void {
    if (this.renderQueued) return;
    this.renderQueued = true;
    queueMicrotask(() => {
      // Cleared before rendering, so a change made by a render listener queues another rendering
      // instead of being lost.
      this.renderQueued = false;
      this.render();
    });
  }

  /** Renders now; also when the screen's size or insets changed. */
  render(): void {
    const { insets } = this.options.screen();
    // Must come before any markup is made: the render functions register their callbacks anew, and
    // ids from the previous rendering stop working.
    this.registry.reset();
    let html: string;
    if (this.closed) {
      html = renderClosedScreen();
    } else if (this.tree) {
      html = renderScreen(
        {
          tree: this.tree,
          drawerOpen: this.drawerOpen,
          insets,
          closeDrawer: () => this.closeDrawer(),
          refreshing: this.refreshing,
        },
        this.registry,
      );
      // Overlays follow the screen in the markup: dialogs from oldest to newest, then the brief
      // message, then the heads-up note.
      html += this.dialogs.map((d) => renderDialog(d, this.registry)).join('');
      const message = this.messages.current;
      if (message) html += renderBriefMessage(this.briefMessageView(message, insets), this.registry);
      if (this.headsUp) html += renderHeadsUp(this.headsUpView(this.headsUp, insets), this.registry);
    } else {
      html = '';
    }
    this.lastFrame = { html, route: this.currentRoute ?? 'closed', seq: this.lastFrame.seq + 1 };
    this.renderListeners.emit(this.lastFrame);
  }

  private briefMessageView(message: BriefMessage, insets: Insets) {
    const hasBar = this.tree?.kind === 'scaffold' && this.tree.bottomBar !== null;
    const action = message.action;
    return {
      text: message.text,
      bottom: insets.bottom + (hasBar ? bottomBarHeight : 0),
      action: action && {
        label: action.label,
        onPressed: () => {
          // The message leaves the queue first, so it is gone even if the action throws.
          this.messages.next();
          action.onPressed();
        },
      },
    };
  }

  private headsUpView(note: HeadsUpNote, insets: Insets): HeadsUpView {
    return { ...note, top: insets.top };
  }

  showDialog<S extends DialogRequest>(request: S): OpenDialog<DialogResult<S>> {
    switch (request.kind) {
      case 'confirm':
        // Tapping outside or pressing back gives 'dismissed', which callers can tell apart from
        // the cancel button.
        return this.openDialog<'confirm' | 'cancel' | 'dismissed'>('dismissed', (answer) => ({
          kind: 'message',
          message: request.message,
          buttons: [
            { label: request.cancelLabel, onPressed: () => answer('cancel') },
            { label: request.confirmLabel, onPressed: () => answer('confirm') },
          ],
        })) as OpenDialog<DialogResult<S>>;
      case 'credentials':
        return this.credentialsDialog(request) as OpenDialog<DialogResult<S>>;
      case 'web_view':
        return this.webViewDialog(request) as OpenDialog<DialogResult<S>>;
    }
    throw new Error('Unknown dialog kind');
  }

  private credentialsDialog(request: Extract<DialogRequest, { kind: 'credentials' }>) {
    // Lives outside the view function, which runs at each rendering; the fields are refilled from
    // here, so a rendering does not empty them.
    const typed = { username: '', password: '' };
    type Answer = { closedBy: 'ok' | 'cancel' | 'dismissed'; username: string; password: string };
    const result = (closedBy: Answer['closedBy']): Answer => ({ closedBy, ...typed });
    // The dismissal is a function so that it reads the text typed by then; a plain object would
    // hold the empty strings from the start.
    return this.openDialog<Answer>(
      () => result('dismissed'),
      (answer) => ({
        kind: 'form',
        title: request.title,
        titleFontSize: request.titleFontSize,
        fields: [
          {
            label: request.usernameLabel,
            value: typed.username,
            masked: false,
            onInput: (v) => (typed.username = v),
          },
          {
            label: request.passwordLabel,
            value: typed.password,
            masked: true,
            onInput: (v) => (typed.password = v),
          },
        ],
        buttons: [
          { label: request.cancelLabel, onPressed: () => answer(result('cancel')) },
          { label: request.okLabel, onPressed: () => answer(result('ok')) },
        ],
      }),
    );
  }

  private webViewDialog(request: Extract<DialogRequest, { kind: 'web_view' }>): OpenDialog<'closed'> {
    const key = request.webView.key;
    const { size } = this.options.screen();
    // The inset is taken off both sides: a 400 wide screen with an inset of 20 gives a view 360
    // wide.
    this.ensureWebView(request.webView, {
      width: size.width - 2 * request.inset,
      height: size.height - 2 * request.inset,
    });
    const dialog = this.openDialog<'closed'>('closed', () => ({
      kind: 'web_view',
      inset: request.inset,
      webViewKey: key,
    }));
    // Tied to the result, so the view closes however the dialog ends. When the route has ended
    // first, the key is already gone and there is nothing to close.
    dialog.result
      .then(() => {
        const pending = this.views.get(key);
        if (pending !== undefined) this.closeView(key, pending);
      })
      .catch(() => {});
    return dialog;
  }

  /**
   * Opens a dialog on the phone. `dismissal` is the answer when the person taps outside it, presses
   * back or the app closes it; `view` is rebuilt at each rendering so typed text survives.
   */
  openDialog<R>(dismissal: R | (() => R), view: (answer: (result: R) => void) => DialogView): OpenDialog<R> {
    const id = `dialog-${++this.dialogCount}`;
    let settle!: (result: R) => void;
    const result = new Promise<R>((resolve) => {
      // The Promise executor runs synchronously, so `settle` is set before anything can answer.
      settle = resolve;
    });
    let open = true;
    const answer = (value: R) => {
      // The first answer counts; a second press, or `close` after an answer, does nothing.
      if (!open) return;
      open = false;
      // Looked up by id because a dialog below the top one can be closed by the app.
      const index = this.dialogs.findIndex((d) => d.id === id);
      if (index >= 0) this.dialogs.splice(index, 1);
      settle(value);
      this.scheduleRender();
    };
    // A function is called at the moment of dismissal, so `R` itself must not be a function type.
    const dismiss = () => answer(typeof dismissal === 'function' ? (dismissal as () => R)() : dismissal);
    const shown: ShownDialog = {
      id,
      dismiss,
      // A getter, so each rendering calls `view` again and sees the current values.
      get view() {
        return view(answer);
      },
    };
    this.dialogs.push(shown);
    this.scheduleRender();
    return { result, close: dismiss };
  }

  showBriefMessage(message: BriefMessage): void {
    this.messages.add(message);
  }

  showHeadsUp(note: HeadsUpNote | null): void {
    this.headsUp = note;
    this.scheduleRender();
  }

  openDrawer(): void {
    if (this.tree?.kind !== 'scaffold' || !this.tree.drawer) return;
    this.drawerOpen = true;
    this.scheduleRender();
  }

  closeDrawer(): void {
    if (!this.drawerOpen) return;
    this.drawerOpen = false;
    this.scheduleRender();
  }

  loadAssetText(path: string): Promise<string> {
    return readAssetText(this.options.assets, path);
  }

  /**
   * The system back button: the top dialog is dismissed, else the open drawer closes, else the
   * screen's answer decides, and "exit" (or no answer) closes the app.
   */
  async pressBack(): Promise<'dialog-dismissed' | 'drawer-closed' | 'stay' | 'exit' | 'closed'> {
    if (this.closed) return 'closed';
    const top = this.dialogs.at(-1);
    if (top) {
      top.dismiss();
      return 'dialog-dismissed';
    }
    if (this.drawerOpen) {
      this.closeDrawer();
      return 'drawer-closed';
    }
    // Remembered because `onBack` may take a while: if the route was replaced meanwhile, the
    // answer belongs to a screen that is gone and must not close the app.
    const screen = this.screen;
    const onBack = this.tree?.kind === 'scaffold' ? this.tree.onBack : undefined;
    // Without a scaffold or an `onBack` handler, back leaves the app.
    const exit = onBack ? await onBack() : true;
    if (!exit || screen !== this.screen || this.closed) return 'stay';
    this.closeApp();
    return 'exit';
  }

  private closeApp(): void {
    // Loops over a copy, since each dismissal removes its dialog from the list. Code awaiting a
    // dialog's result resumes after this method has finished, when `closed` is set and it can no
    // longer open a route.
    for (const dialog of [...this.dialogs]) dialog.dismiss();
    this.endRoute();
    this.messages.clear();
    this.headsUp = null;
    this.closed = true;
    this.scheduleRender();
  }
}
