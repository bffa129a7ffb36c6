// A page's life from the main frame's Page events: started at commit, a progress figure that only
// rises, finished when the frame stops loading, and each failed document reported once. The Network
// domain stays off (it slows every load by about a tenth): failures come from Page.navigate's error,
// from the paused document's answer, or, for reloads and history steps, from the error page itself.
// Interception follows the load: off while a let-through document loads, back on once it stopped.

import type { Disposable } from '../../../src/platform/disposable.ts';
import { loadErrorCodes } from '../../../src/platform/webview.ts';
import { isClosedError } from './cdp_connection.ts';
import { loadErrorCode } from './load_errors.ts';
import type { TargetSession } from './target_session.ts';

const abortSettleMs = 100;
const authRefused = 'net::ERR_INVALID_AUTH_CREDENTIALS';

/** The latest few loader ids: a failed document's error page follows it at once, or never. */
class RecentLoaders {
  private readonly ids = new Set<string>();

  add(id: string | undefined): void {
    if (!id) return;
    this.ids.add(id);
    for (const old of this.ids) {
      if (this.ids.size <= 16) break;
      this.ids.delete(old);
    }
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }
}

export interface PageLoadEvents {
  started(url: string): void;
  progress(percent: number): void;
  finished(url: string): void;
  failed(url: string, code: number, message: string): void;
  /** The error text of the error page on show. */
  readErrorPage(): Promise<string>;
  log(line: string): void;
}

export class PageLoad {
  private committedUrl: string | null = null;
  /** The URL of the page on show (the failed one for an error page). */
  currentUrl: string | null = null;
  /** The URL whose load failed last, until a page loads: a reload loads it afresh. */
  failedUrl: string | null = null;
  private percent = 0;
  /** Set by stopPage: the aborted load is the app's own doing, not a failure to report. */
  stoppedByApp = false;
  loading = false;
  /** Main-frame navigations begun, so that an abort can tell whether a newer one replaced it. */
  private navigations = 0;
  /** Bumped by each load the app starts: the result of an older one is then stale. */
  private appLoads = 0;
  private navigatesPending = 0;
  /** Failed loads already reported. */
  private readonly reported = new RecentLoaders();
  /** Error pages that are no page event: an abandoned load's, or a 401's loaded again. */
  private readonly hidden = new RecentLoaders();
  /** A failed app load whose error page has not committed yet. */
  private awaitingErrorPage: string | undefined;
  /** The error page on show failed where nothing said why; it is read once it has loaded. */
  private unexplainedErrorPage = false;
  /** The loader of the main frame's latest navigation. */
  private latestLoader: string | undefined;
  private readonly subscriptions: Disposable;
  /** Aborts waiting to be told apart from a replaced load; a closed view reports none of them. */
  private readonly settlingAborts = new Set<NodeJS.Timeout>();

  constructor(
    private readonly target: TargetSession,
    private readonly events: PageLoadEvents,
  ) {
    const mainFrame = target.targetId;
    this.subscriptions = target.session.onEach({
      'Page.frameStartedNavigating': (event) => {
        if (event.frameId !== mainFrame || /samedocument/i.test(event.navigationType)) return;
        this.navigations++;
        this.latestLoader = event.loaderId;
      },
      // A navigation the page starts while nothing is paused: pause again, so that what follows is
      // decided (the navigation itself may be too far along; see the port's differences file).
      'Page.frameRequestedNavigation': () => {
        if (target.interception.isDirect) this.interceptAgain(target.interception.idle());
      },
      'Page.frameStartedLoading': (event) => {
        if (event.frameId === mainFrame) this.loading = true;
      },
      'Page.frameNavigated': ({ frame }) => {
        if (frame.parentId !== undefined) return;
        target.interception.committed();
        this.commit(frame.unreachableUrl ?? frame.url, frame.unreachableUrl !== undefined, frame.loaderId);
      },
      'Page.domContentEventFired': () => this.rise(80),
      'Page.loadEventFired': () => this.rise(90),
      'Page.frameStoppedLoading': (event) => {
        if (event.frameId !== mainFrame) return;
        this.loading = false;
        this.stoppedByApp = false;
        this.interceptAgain(target.interception.loadStopped());
        const url = this.committedUrl;
        if (url === null) return;
        this.committedUrl = null;
        const unexplained = this.unexplainedErrorPage;
        this.unexplainedErrorPage = false;
        if (!unexplained) {
          this.finish(url);
          return;
        }
        // A reload or history step that failed: only its error page, once filled in, says why.
        this.events
          .readErrorPage()
          .then((errorText) => this.failed(undefined, url, errorText))
          .catch((error: unknown) => this.events.log(`reading the error page failed: ${String(error)}`))
          .finally(() => this.finish(url));
      },
    });
  }

  dispose(): void {
    this.subscriptions.dispose();
    for (const timer of this.settlingAborts) clearTimeout(timer);
    this.settlingAborts.clear();
  }

  /**
   * The app starts a load itself: the running one is replaced, not failed, and the new one needs no
   * decision, so nothing is paused for it (`direct`). `paused`: its document request is paused, as
   * an HTTP auth challenge reaches the app only so; `kept`: interception stays on for the whole
   * load. `navigate` is called once that is in force.
   */
  async appLoad<T extends { errorText?: string; loaderId?: string }>(
    url: string,
    navigate: () => Promise<T>,
    interception: 'direct' | 'paused' | 'kept' = 'direct',
  ): Promise<T> {
    const load = ++this.appLoads;
    this.hidden.add(this.awaitingErrorPage);
    this.awaitingErrorPage = undefined;
    await this.target.ready;
    const modes = this.target.interception;
    if (interception === 'kept') await modes.keepOn();
    else await (interception === 'paused' ? modes.idle() : modes.direct());
    let result = await this.pending(navigate);
    // A 401 met with nothing paused ends at once; loaded again with interception on, its challenge
    // is put to the app (whose cancel then shows the browser's error page, not the 401 page).
    if (result.errorText === authRefused && load === this.appLoads) {
      this.hidden.add(result.loaderId);
      await this.target.interception.idle();
      result = await this.pending(navigate);
    }
    if (result.errorText && load === this.appLoads) {
      this.awaitingErrorPage = result.loaderId;
      this.failed(result.loaderId, url, result.errorText);
    }
    return result;
  }

  private async pending<T>(navigate: () => Promise<T>): Promise<T> {
    this.navigatesPending++;
    try {
      return await navigate();
    } finally {
      this.navigatesPending--;
    }
  }

  /** The renderer died: nothing loads any more, and the page on show is gone. */
  crashed(): void {
    this.loading = false;
    this.committedUrl = null;
  }

  /** The page could not be brought back: reported as a failed load, so a reload loads it afresh. */
  lost(url: string): void {
    this.failedUrl = url;
    this.events.failed(url, loadErrorCodes.unknown, 'net::ERR_FAILED');
  }

  /** The main frame's document failed in the network (seen on its paused request). */
  documentFailed(url: string, errorText: string): void {
    this.awaitingErrorPage = this.latestLoader;
    this.failed(this.latestLoader, url, errorText);
  }

  private interceptAgain(change: Promise<void>): void {
    change.catch((error: unknown) => {
      if (!isClosedError(error)) this.events.log(`web view interception failed: ${String(error)}`);
    });
  }

  private commit(url: string, isErrorPage: boolean, loaderId: string): void {
    if (this.awaitingErrorPage === loaderId) this.awaitingErrorPage = undefined;
    if (this.hidden.has(loaderId)) {
      this.committedUrl = null;
      return;
    }
    this.committedUrl = url;
    this.currentUrl = url;
    if (!isErrorPage) this.failedUrl = null;
    this.percent = 0;
    this.events.started(url);
    this.rise(10);
    this.unexplainedErrorPage = isErrorPage && !this.reported.has(loaderId) && this.navigatesPending === 0;
    this.reported.add(this.unexplainedErrorPage ? loaderId : undefined);
  }

  private finish(url: string): void {
    if (this.percent < 100) {
      this.percent = 100;
      this.events.progress(100);
    }
    this.events.finished(url);
  }

  private rise(percent: number): void {
    if (this.committedUrl === null || percent <= this.percent) return;
    this.percent = percent;
    this.events.progress(percent);
  }

  private failed(loaderId: string | undefined, url: string, errorText: string): void {
    if (loaderId && this.reported.has(loaderId)) return;
    this.reported.add(loaderId);
    this.failedUrl = url;
    const trustError = this.target.refusedTrust.get(url);
    this.target.refusedTrust.delete(url);
    if (trustError !== undefined) {
      this.events.failed(url, loadErrorCodes.failedSslHandshake, trustError);
      return;
    }
    if (errorText !== 'net::ERR_ABORTED') {
      this.events.failed(url, loadErrorCode(errorText), errorText);
      return;
    }
    this.failedUrl = null;
    if (this.stoppedByApp) return;
    // A newer navigation replaces the running one, whose abort is then no failure: the app would load
    // the old page again in its place. Chromium reports the abort just before the newer start.
    const navigations = this.navigations;
    const appLoads = this.appLoads;
    const timer = setTimeout(() => {
      this.settlingAborts.delete(timer);
      if (this.navigations === navigations && this.appLoads === appLoads)
        this.events.failed(url, loadErrorCode(errorText), errorText);
    }, abortSettleMs);
    this.settlingAborts.add(timer);
  }
}
