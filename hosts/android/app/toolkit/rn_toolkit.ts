// The toolkit port as a small store that the React root renders: the current route's screen and
// its latest view tree, open dialogs, the brief message and whether the drawer is open. Screens
// ask for rebuilds; the store rebuilds once per turn of the event loop and tells the root.

import { describeError } from '../../../../src/detached.ts';
import type { Log } from '../../../../src/platform/log.ts';
import type { Timers } from '../../../../src/platform/time.ts';
import type {
  App,
  BriefMessage,
  DialogRequest,
  DialogResult,
  OpenDialog,
  RouteName,
  Screen,
  Toolkit,
} from '../../../../src/platform/toolkit.ts';
import type { ViewNode } from '../../../../src/platform/view.ts';

/**
 * The id finds the dialog in the list again when it is removed. Only the first call of answer
 * counts.
 */
export interface ShownDialog {
  readonly id: number;
  readonly request: DialogRequest;
  /** Ends the dialog with the answer for its kind. */
  readonly answer: (result: DialogResult<DialogRequest>) => void;
}

export interface ShownBriefMessage {
  readonly id: number;
  readonly message: BriefMessage;
}

/**
 * Never changed in place: each update makes a new object, and React sees the change by comparing
 * references.
 */
export interface ToolkitSnapshot {
  readonly tree: ViewNode | null;
  /** Changes when a route replaces another: the renderer then starts from fresh components. */
  readonly routeId: number;
  /**
   * In the order they were opened; the back button takes the last one.
   */
  readonly dialogs: readonly ShownDialog[];
  readonly briefMessage: ShownBriefMessage | null;
  readonly drawerOpen: boolean;
  readonly appTitle: string;
}

export interface RnToolkitDeps {
  readonly log: Log;
  readonly timers: Timers;
  readonly readAsset: (path: string) => Promise<string>;
  /** Runs before a route's screen is made: what belonged to the previous route ends. */
  readonly onRouteEnding?: () => void;
  /** Runs a rebuild later in this turn; tests pass their own. */
  readonly schedule?: (run: () => void) => void;
}

/**
 * Used when a dialog ends without a choice by the user. Each value must fit the result type of its
 * request kind, because the awaiting caller receives it as an ordinary answer.
 */
const dismissedAnswers = {
  confirm: 'dismissed',
  credentials: { closedBy: 'dismissed', username: '', password: '' },
  web_view: 'closed',
} as const;

export class RnToolkit implements Toolkit {
  private app: App | null = null;
  private screen: Screen | null = null;
  private snapshotValue: ToolkitSnapshot = {
    tree: null,
    routeId: 0,
    dialogs: [],
    briefMessage: null,
    drawerOpen: false,
    appTitle: '',
  };
  private readonly listeners = new Set<() => void>();
  private rebuildPending = false;
  /**
   * Shared by dialogs and brief messages, so no id is used twice in one toolkit.
   */
  private nextId = 1;
  private briefTimer: { dispose(): void } | null = null;
  private readonly schedule: (run: () => void) => void;

  constructor(private readonly deps: RnToolkitDeps) {
    this.schedule =
      deps.schedule ??
      ((run) => {
        // A microtask: it runs once the current synchronous code is done, so several requests made
        // there end in one rebuild. The catch logs what build does not catch itself, such as a
        // listener that throws.
        Promise.resolve()
          .then(run)
          .catch((error: unknown) => deps.log.log(`A rebuild failed: ${describeError(error)}`));
      });
  }

  // For the React root (useSyncExternalStore).
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * An arrow property, like subscribe, so that React can call it without its object and gets the
   * same function on every render.
   */
  readonly snapshot = (): ToolkitSnapshot => this.snapshotValue;

  private update(change: Partial<ToolkitSnapshot>): void {
    // The new snapshot is in place before any listener runs, since listeners read it back through
    // snapshot().
    this.snapshotValue = { ...this.snapshotValue, ...change };
    // Iterates over a copy, so listeners may subscribe or unsubscribe during the round without
    // disturbing it.
    for (const listener of [...this.listeners]) listener();
  }

  ensureInitialized(): void {}

  runApp(app: App): void {
    this.app = app;
    this.update({ appTitle: app.options.title });
    this.showRoute(app.initialRoute);
  }

  /**
   * The order matters: the previous route's belongings end, the new screen is made and
   * initialised, its tree is published, and only then is the old screen disposed of.
   */
  private showRoute(name: RouteName): void {
    const app = this.app;
    if (!app) return;
    const previous = this.screen;
    this.deps.onRouteEnding?.();
    let screen: Screen | null = null;
    screen = app.routes[name]({
      markNeedsBuild: () => {
        // A screen that has been replaced may still hold these callbacks; the comparison makes its
        // late requests do nothing.
        if (screen === this.screen) this.requestRebuild();
      },
      replaceRoute: (next) => {
        if (screen === this.screen) this.showRoute(next);
      },
    });
    // Set before initState, so that a rebuild requested from there passes the check above.
    this.screen = screen;
    screen.initState();
    // One update carries the new routeId, the closed drawer and the new tree, so no render pairs
    // the new route with the old tree.
    this.update({ routeId: this.snapshotValue.routeId + 1, drawerOpen: false, tree: this.build(screen) });
    if (previous) {
      try {
        previous.dispose();
      } catch (error) {
        // The new route is already showing, so a failing dispose is logged and goes no further.
        this.deps.log.log(`A screen failed to close: ${describeError(error)}`);
      }
    }
  }

  private build(screen: Screen): ViewNode | null {
    try {
      return screen.build();
    } catch (error) {
      this.deps.log.log(`The screen failed to build: ${describeError(error)}`);
      // A failed build keeps the last tree on screen, or null if there has been none.
      return this.snapshotValue.tree;
    }
  }

  private requestRebuild(): void {
    if (this.rebuildPending) return;
    this.rebuildPending = true;
    this.schedule(() => {
      // Cleared before the build, so that a request made while building schedules another round
      // and is not lost.
      this.rebuildPending = false;
      // Builds whichever screen is current when the task runs, which may be a newer one than the
      // screen that asked.
      if (this.screen) this.update({ tree: this.build(this.screen) });
    });
  }

  showDialog<S extends DialogRequest>(request: S): OpenDialog<DialogResult<S>> {
    const id = this.nextId++;
    // A placeholder for the type checker; the Promise constructor runs its callback at once, so
    // settle is the real resolve before anyone can call answer.
    let settle: (result: DialogResult<S>) => void = () => undefined;
    const result = new Promise<DialogResult<S>>((resolve) => {
      settle = resolve;
    });
    let open = true;
    const answer = (value: DialogResult<DialogRequest>) => {
      // The user's answer, the back button and the caller's close can all arrive; later ones are
      // ignored, so the dialog is removed and settled once.
      if (!open) return;
      open = false;
      this.update({ dialogs: this.snapshotValue.dialogs.filter((dialog) => dialog.id !== id) });
      settle(value as DialogResult<S>);
    };
    this.update({ dialogs: [...this.snapshotValue.dialogs, { id, request, answer }] });
    // close ends the dialog as a dismissal, so the result promise still resolves and the caller is
    // not left waiting.
    return { result, close: () => answer(dismissedAnswers[request.kind]) };
  }

  /** The system back button or a tap beside the dialog. */
  dismissDialog(dialog: ShownDialog): void {
    dialog.answer(dismissedAnswers[dialog.request.kind]);
  }

  showBriefMessage(message: BriefMessage): void {
    // Stops the previous message's timer, as the new message replaces it and gets its full
    // duration.
    this.briefTimer?.dispose();
    const shown = { id: this.nextId++, message };
    this.update({ briefMessage: shown });
    this.briefTimer = this.deps.timers.setTimeout(() => this.hideBriefMessage(shown.id), message.durationMs);
  }

  hideBriefMessage(id: number): void {
    // Hides a message only while it is the one shown: a late call for message 5 leaves message 6
    // alone.
    if (this.snapshotValue.briefMessage?.id !== id) return;
    this.briefTimer?.dispose();
    this.briefTimer = null;
    this.update({ briefMessage: null });
  }

  openDrawer(): void {
    // Without a change there is no update, so repeated calls cause no renders; closeDrawer does
    // the same.
    if (!this.snapshotValue.drawerOpen) this.update({ drawerOpen: true });
  }

  closeDrawer(): void {
    if (this.snapshotValue.drawerOpen) this.update({ drawerOpen: false });
  }

  loadAssetText(path: string): Promise<string> {
    return this.deps.readAsset(path);
  }
}
