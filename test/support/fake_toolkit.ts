// An in-memory toolkit: it builds the current route's tree at every state update, creates each web
// view once per key (counting creations), records dialogs, brief messages and drawer calls, and
// lets a test press the back button.

import type {
  App,
  BriefMessage,
  DialogRequest,
  DialogResult,
  OpenDialog,
  RouteName,
  Screen,
  Toolkit,
} from '../../src/platform/toolkit.ts';
import type { ScaffoldNode, ViewNode } from '../../src/platform/view.ts';
import type { WebViewDescription } from '../../src/platform/webview.ts';
import { FakeWebView } from './fake_web_view.ts';

/**
 * `webView` is set only for requests of kind `web_view`. `open` turns false at the first answer
 * and never goes back.
 */
export interface FakeDialog<S extends DialogRequest = DialogRequest> {
  readonly request: S;
  readonly webView: FakeWebView | undefined;
  open: boolean;
  /** Closes the dialog with this outcome, as the user would. */
  answer(result: DialogResult<S>): void;
}

/** Every node of a tree, depth first. */
export function nodesOf(node: ViewNode | null | undefined): ViewNode[] {
  // Accepting a missing node lets the cases below push optional slots, such as an absent drawer,
  // without checking them.
  if (!node) return [];
  const children: (ViewNode | null | undefined)[] = [];
  switch (node.kind) {
    case 'scaffold':
      // This order decides which match comes first in `findNodes`: a button in the app bar
      // precedes one in the body.
      children.push(node.appBar, node.drawer, node.body, node.bottomBar);
      break;
    case 'stack':
    case 'column':
      children.push(...node.children);
      break;
    case 'expanded':
    case 'safe_area':
    case 'center':
    case 'overlay':
      children.push(node.child);
      break;
    case 'sized_box':
      children.push(node.child);
      break;
    // Kinds not listed above count as leaves. A new container kind needs its own case, or its
    // children stay invisible to searches and a web view inside it is never created.
    default:
      break;
  }
  return [node, ...children.flatMap((c) => nodesOf(c))];
}

export function findNodes<K extends ViewNode['kind']>(
  node: ViewNode | null | undefined,
  kind: K,
): Extract<ViewNode, { kind: K }>[] {
  return nodesOf(node).filter((n): n is Extract<ViewNode, { kind: K }> => n.kind === kind);
}

/**
 * Control runs from `ensureInitialized` to `runApp` to `showRoute`, which builds the first tree;
 * after that, screens trigger rebuilds and route changes through the two callbacks they are given.
 * `webViews` holds the current route's views only, while `webViewCreations` and `createdWebViews`
 * keep growing across routes.
 */
export class FakeToolkit implements Toolkit {
  app: App | undefined;
  initialized = false;
  screen: Screen | undefined;
  routeName: RouteName | undefined;
  readonly routeHistory: RouteName[] = [];
  tree: ViewNode | undefined;
  builds = 0;
  exited = false;
  drawerOpen = false;
  readonly drawerCalls: ('open' | 'close')[] = [];
  readonly webViews = new Map<string, FakeWebView>();
  webViewCreations = 0;
  readonly dialogs: FakeDialog[] = [];
  readonly briefMessages: BriefMessage[] = [];
  readonly assets = new Map<string, string>();
  /** Web views created for a tree, in creation order (the newest home screen's is last). */
  readonly createdWebViews: FakeWebView[] = [];

  ensureInitialized(): void {
    this.initialized = true;
  }

  runApp(app: App): void {
    if (!this.initialized) throw new Error('FakeToolkit: runApp before ensureInitialized');
    this.app = app;
    this.showRoute(app.initialRoute);
  }

  /**
   * Replaces the current screen: the old one is disposed first, then the new one is created,
   * registered, initialised and built.
   */
  private showRoute(name: RouteName): void {
    if (!this.app) throw new Error('FakeToolkit: no app is running');
    this.screen?.dispose();
    // Forgetting the views means that the next screen gets a new one even for a key used before.
    this.webViews.clear();
    this.drawerOpen = false;
    // Stays undefined while the route's factory runs, so calls made from there are ignored. Later
    // the comparison with `this.screen` also drops calls from a screen that has been replaced.
    let current: Screen | undefined;
    const screen = this.app.routes[name]({
      markNeedsBuild: () => {
        if (current && current === this.screen) this.rebuild();
      },
      replaceRoute: (next) => {
        if (current && current === this.screen) this.showRoute(next);
      },
    });
    // Both are set before `initState`, so updates requested inside it already take effect. If
    // `initState` replaces the route, the nested call finishes first and the rebuild below then
    // builds the newer screen once more.
    current = screen;
    this.screen = screen;
    this.routeName = name;
    this.routeHistory.push(name);
    screen.initState();
    this.rebuild();
  }

  private rebuild(): void {
    if (!this.screen) return;
    this.tree = this.screen.build();
    this.builds++;
    // Runs at every build, but only keys not seen on this route lead to a new view.
    for (const node of findNodes(this.tree, 'web_view')) this.ensureWebView(node.description);
  }

  /**
   * For a known key the new description is dropped: the view keeps the handlers and options from
   * the build that first described it.
   */
  private ensureWebView(description: WebViewDescription): FakeWebView {
    const existing = this.webViews.get(description.key);
    if (existing) return existing;
    const view = new FakeWebView(description);
    this.webViews.set(description.key, view);
    this.webViewCreations++;
    this.createdWebViews.push(view);
    // Real hosts report creation asynchronously, after the frame that described the view.
    queueMicrotask(() => description.handlers.onViewCreated?.(view));
    return view;
  }

  get scaffold(): ScaffoldNode {
    if (this.tree?.kind !== 'scaffold') throw new Error('FakeToolkit: the screen built no scaffold');
    return this.tree;
  }

  /** The home screen's web view (key "home"). */
  get webView(): FakeWebView {
    const view = this.webViews.get('home');
    if (!view) throw new Error('FakeToolkit: no home web view was created');
    return view;
  }

  showDialog<S extends DialogRequest>(request: S): OpenDialog<DialogResult<S>> {
    // The promise runs its executor synchronously, so `settle` is assigned before anything can use
    // it.
    let settle!: (result: DialogResult<S>) => void;
    const result = new Promise<DialogResult<S>>((resolve) => {
      settle = resolve;
    });
    // A dialog's web view is kept on the dialog alone and does not count in `webViewCreations`.
    const webView = request.kind === 'web_view' ? new FakeWebView(request.webView) : undefined;
    const dialog: FakeDialog<S> = {
      request,
      webView,
      open: true,
      answer: (value) => {
        // Makes the first outcome final; a later close or back press neither settles nor changes
        // anything.
        if (!dialog.open) return;
        dialog.open = false;
        settle(value);
      },
    };
    this.dialogs.push(dialog as unknown as FakeDialog);
    if (webView)
      queueMicrotask(() => request.kind === 'web_view' && request.webView.handlers.onViewCreated?.(webView));
    return {
      result,
      // Closing from code settles the result as a dismissal does, so whoever awaits it is not left
      // hanging.
      close: () => dialog.answer(dismissal(request)),
    };
  }

  get openDialogs(): FakeDialog[] {
    return this.dialogs.filter((d) => d.open);
  }

  showBriefMessage(message: BriefMessage): void {
    this.briefMessages.push(message);
  }

  openDrawer(): void {
    this.drawerCalls.push('open');
    // The call is recorded in any case, but the drawer counts as open only when the current tree
    // has one.
    if (this.tree?.kind === 'scaffold' && this.tree.drawer) this.drawerOpen = true;
  }

  closeDrawer(): void {
    this.drawerCalls.push('close');
    this.drawerOpen = false;
  }

  async loadAssetText(path: string): Promise<string> {
    const text = this.assets.get(path);
    if (text === undefined) throw new Error(`FakeToolkit: no asset ${path}`);
    return text;
  }

  /**
   * The system back button: an open dialog is dismissed; otherwise the screen's answer decides, and
   * "exit" (or no handler) closes the route, which ends the app.
   */
  async pressBack(): Promise<'dialog-dismissed' | 'stay' | 'exit'> {
    // With several dialogs open, the one shown last goes first, one per press.
    const top = this.openDialogs.at(-1);
    if (top) {
      top.answer(dismissal(top.request));
      return 'dialog-dismissed';
    }
    const onBack = this.tree?.kind === 'scaffold' ? this.tree.onBack : undefined;
    const exit = onBack ? await onBack() : true;
    // Only the flag is set; the screen is not disposed and the tree stays readable.
    if (exit) this.exited = true;
    return exit ? 'exit' : 'stay';
  }
}

/**
 * The outcome of closing without a choice, in the form that belongs to each kind of request. The
 * cast is needed because the compiler cannot tie the checked kind to the generic result type.
 */
function dismissal<S extends DialogRequest>(request: S): DialogResult<S> {
  const result =
    request.kind === 'confirm'
      ? 'dismissed'
      : request.kind === 'credentials'
        ? { closedBy: 'dismissed', username: '', password: '' }
        : 'closed';
  return result as DialogResult<S>;
}
