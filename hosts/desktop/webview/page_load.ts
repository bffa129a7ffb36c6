// A page's life from the main frame's DevTools events: started at commit, a progress figure that only
// rises, finished when the frame stops loading, and failures of the current document request only.

import { loadErrorCodes } from '../../../src/platform/webview.ts';
import type { CdpEvent, CdpParams, CdpPayload } from './cdp_connection.ts';
import { loadErrorCode } from './load_errors.ts';
import type { TargetSession } from './target_session.ts';

const abortSettleMs = 100;

export interface PageLoadEvents {
  started(url: string): void;
  progress(percent: number): void;
  finished(url: string): void;
  failed(url: string, code: number, message: string): void;
}

export class PageLoad {
  private documentRequest: { id: string; url: string } | null = null;
  private committedUrl: string | null = null;
  /** The URL of the page on show (the failed one for an error page). */
  currentUrl: string | null = null;
  private percent = 0;
  private subresourcesStarted = 0;
  private subresourcesDone = 0;
  private readonly subresources = new Set<string>();
  /** Set by stopPage: the aborted load is the app's own doing, not a failure to report. */
  stoppedByApp = false;
  loading = false;
  private navigations = 0;

  constructor(
    private readonly target: TargetSession,
    private readonly events: PageLoadEvents,
  ) {
    const on = <E extends CdpEvent>(method: E, listener: (event: CdpPayload<E>) => void) =>
      target.session.on(method, listener);
    on('Network.requestWillBeSent', (event) => {
      if (event.type === 'Document' && event.frameId === target.targetId) {
        this.documentRequest = { id: event.requestId, url: String(event.request.url) };
        return;
      }
      if (this.committedUrl === null || this.subresources.has(event.requestId)) return;
      this.subresources.add(event.requestId);
      this.subresourcesStarted++;
    });
    on('Network.loadingFinished', (event) => this.subresourceEnded(event.requestId));
    on('Network.loadingFailed', (event) => {
      if (event.requestId === this.documentRequest?.id) this.documentFailed(event);
      else this.subresourceEnded(event.requestId);
    });
    on('Page.frameStartedNavigating', (event) => {
      if (event.frameId !== target.targetId || /samedocument/i.test(String(event.navigationType))) return;
      this.navigations++;
      if (this.documentRequest && this.documentRequest.id !== event.loaderId) this.documentRequest = null;
    });
    on('Page.frameStartedLoading', (event) => {
      if (event.frameId === target.targetId) this.loading = true;
    });
    on('Page.frameNavigated', (event) => {
      const frame = event.frame;
      if (frame.parentId !== undefined) return;
      this.commit(String(frame.unreachableUrl ?? frame.url));
    });
    on('Page.domContentEventFired', () => this.rise(80));
    on('Page.loadEventFired', () => this.rise(90));
    on('Page.frameStoppedLoading', (event) => {
      if (event.frameId !== target.targetId) return;
      this.loading = false;
      this.stoppedByApp = false;
      const url = this.committedUrl;
      if (url === null) return;
      this.rise(100);
      this.committedUrl = null;
      this.events.finished(url);
    });
  }

  private commit(url: string): void {
    this.committedUrl = url;
    this.currentUrl = url;
    this.percent = 0;
    this.subresources.clear();
    this.subresourcesStarted = 0;
    this.subresourcesDone = 0;
    this.events.started(url);
    this.rise(10);
  }

  private subresourceEnded(requestId: string): void {
    if (!this.subresources.delete(requestId)) return;
    this.subresourcesDone++;
    this.rise(10 + Math.floor((70 * this.subresourcesDone) / this.subresourcesStarted));
  }

  private rise(percent: number): void {
    if (this.committedUrl === null || percent <= this.percent) return;
    this.percent = percent;
    this.events.progress(percent);
  }

  private documentFailed(event: CdpParams): void {
    const request = this.documentRequest;
    if (!request) return;
    this.documentRequest = null;
    const stopped = this.target.stopped.get(event.requestId);
    this.target.stopped.delete(event.requestId);
    const errorText = String(event.errorText);
    // The host stopped these itself and has said so already.
    if (stopped !== undefined) return;
    const trustError = this.target.refusedTrust.get(request.url);
    this.target.refusedTrust.delete(request.url);
    if (trustError !== undefined) {
      this.events.failed(request.url, loadErrorCodes.failedSslHandshake, trustError);
      return;
    }
    if (errorText !== 'net::ERR_ABORTED') {
      this.events.failed(request.url, loadErrorCode(errorText), errorText);
      return;
    }
    if (this.stoppedByApp) return;
    // A newer navigation replaces the running one, whose abort is then no failure: the app would load
    // the old page again in its place. Chromium reports the abort just before the newer start.
    const navigations = this.navigations;
    setTimeout(() => {
      if (this.navigations === navigations)
        this.events.failed(request.url, loadErrorCode(errorText), errorText);
    }, abortSettleMs);
  }

  /** The app starts a load itself: the running one is replaced, not failed. */
  supersede(): void {
    this.documentRequest = null;
  }
}
