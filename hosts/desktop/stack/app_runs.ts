// The app's runs on the one phone: the first start, and each fresh start after "The app was closed."
// (from the launcher icon, a tray notification, or a link). The tray, the lists beside the phone and
// the browser stay; each run's toolkit, platform and push service go with it. The simulator listens
// here once and hears every run's renderings, web views and screen changes.

import { join } from 'node:path';
import { describeError } from '../../../src/detached.ts';
import type { PermissionKind } from '../../../src/platform/permissions.ts';
import type { PushMessage } from '../../../src/platform/push.ts';
import { Listeners } from '../platform/listeners.ts';
import { NodeClock, NodeTimers } from '../platform/node_time.ts';
import { NotificationTray } from '../platform/notification_tray.ts';
import type { PhoneFrame } from '../shell/desktop_toolkit.ts';
import { FileRequests } from '../shell/file_requests.ts';
import type { PhoneScreenState } from '../shell/phone_screen.ts';
import type { CdpWebView } from '../webview/chromium_browser.ts';
import { createDesktopApp, type DesktopApp, type LaunchStart, type Phone } from './desktop_app.ts';
import { Owner } from './owner.ts';

type PhoneBasics = Pick<Phone, 'browser' | 'build' | 'paths' | 'log' | 'images'>;

export class AppRuns {
  readonly tray: NotificationTray;
  readonly launched: string[] = [];
  readonly shared: string[] = [];
  readonly sideChanges = new Listeners<void>();
  readonly renders = new Listeners<PhoneFrame>();
  readonly webViews = new Listeners<{ readonly key: string; readonly view: CdpWebView }>();
  readonly screens = new Listeners<PhoneScreenState>();
  /** The phone's file chooser, which the person answers in the simulator. */
  readonly fileRequests: FileRequests;
  private readonly phone: Phone;
  private run: { readonly app: DesktopApp; readonly owner: Owner } | undefined;
  private starting: Promise<void> = Promise.resolve();

  constructor(basics: PhoneBasics, owner: Owner) {
    const clock = new NodeClock();
    this.tray = new NotificationTray(clock, basics.log);
    owner.hold(this.tray.onChange(() => this.sideChanges.emit()));
    this.fileRequests = new FileRequests(join(basics.paths.home, 'uploads'), () => this.sideChanges.emit());
    // The web views set on a page's input the files that the current run's picker gave.
    basics.browser
      .then((browser) => {
        browser.pickedFilePath = (id) => this.run?.app.platform.files.pathOf(id) ?? null;
      })
      .catch(() => undefined);
    this.phone = {
      ...basics,
      clock,
      timers: new NodeTimers(),
      tray: this.tray,
      launched: this.launched,
      shared: this.shared,
      sideChanged: () => this.sideChanges.emit(),
      chooseFiles: (request) => this.fileRequests.ask(request),
      postSystemNotification: (message, opened) => this.postSystemNotification(message, opened),
    };
  }

  /** The current run. */
  get app(): DesktopApp {
    if (!this.run) throw new Error('the app has not started');
    return this.run.app;
  }

  /** The person closed the app (back on its last screen); it waits for a fresh start. */
  get closed(): boolean {
    return this.run?.app.toolkit.currentRoute === 'closed';
  }

  /** Makes the first run without starting it, so listeners can be added before its first rendering. */
  prepare(start: LaunchStart): DesktopApp {
    if (this.run) throw new Error('the app already has a run');
    return this.createRun(start);
  }

  /** A fresh start: the run before it ends first; starts queue behind one another. */
  launch(start: LaunchStart, granted: readonly PermissionKind[] = []): Promise<void> {
    const next = this.starting.then(() => this.startRun(start, granted));
    this.starting = next.catch(() => undefined);
    return next;
  }

  /** Starts afresh when the app is closed, logging a failure; for the simulator's taps. */
  relaunch(start: LaunchStart): void {
    if (!this.closed) return;
    this.launch(start).catch((error: unknown) =>
      this.phone.log.log(`Starting the app again failed: ${describeError(error)}`),
    );
  }

  /** Ends the current run; its pieces stay readable. */
  async close(): Promise<void> {
    this.fileRequests.cancel();
    await this.starting;
    await this.run?.owner.close();
  }

  private async startRun(start: LaunchStart, granted: readonly PermissionKind[]): Promise<void> {
    const previous = this.run;
    this.run = undefined;
    await previous?.owner.close();
    await this.createRun(start, previous?.app).start(granted);
  }

  private createRun(start: LaunchStart, previous?: DesktopApp): DesktopApp {
    const owner = new Owner(this.phone.log);
    const app = createDesktopApp(this.phone, start, owner, previous?.toolkit.frame.seq ?? 0);
    owner.hold(
      app.toolkit.onRender((frame) => {
        // A closed app is not in front: messages from now on go to the tray.
        if (app.toolkit.currentRoute === 'closed' && app.lifecycle.isForeground()) {
          app.lifecycle.setState('background');
          this.sideChanges.emit();
        }
        this.renders.emit(frame);
      }),
    );
    owner.hold(app.toolkit.onWebView((key, view) => this.webViews.emit({ key, view })));
    owner.hold(app.screenChanges.add((screen) => this.screens.emit(screen)));
    this.run = { app, owner };
    this.screens.emit(app.screen());
    this.sideChanges.emit();
    return app;
  }

  /**
   * A message that arrived while the app was behind or closed. Its tap starts a closed app with the
   * message as the launch message, and hands it to the run that received it while that one runs;
   * a run started since has its own start and only comes to the front.
   */
  private postSystemNotification(message: PushMessage, opened: () => void): void {
    const receiver = this.run;
    this.tray.postSystemNotification(message, () => {
      if (this.closed) this.relaunch({ launchMessage: message });
      else if (this.run === receiver) opened();
      else this.run?.app.lifecycle.setState('foreground');
    });
  }
}
