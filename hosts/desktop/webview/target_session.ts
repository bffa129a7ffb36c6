// One DevTools target of a view (its page, or a cross-site iframe, which runs in a target of its own):
// sets it up and turns its interception events into questions for the view.

import type { WebViewOptions } from '../../../src/platform/webview.ts';
import {
  type CdpMethod,
  type CdpParams,
  type CdpSession,
  isClosedError,
  type ParamsArgument,
} from './cdp_connection.ts';
import { hostBinding, type PageMessage, pageScript, replyFunction } from './page_script.ts';

/** What a target asks its view. Every answer may come later. */
export interface TargetOwner {
  readonly options: WebViewOptions;
  readonly handlesAuth: boolean;
  readonly reportsDownloads: boolean;
  /** Whether a document request goes ahead. */
  decideNavigation(url: string, isForMainFrame: boolean, isRedirect: boolean): Promise<boolean>;
  /** The policy stopped a document request. */
  navigationCancelled(url: string, isForMainFrame: boolean): void;
  /** The response of a document is offered as a file; true when it was taken as a download. */
  offerDownload(url: string, headers: ReadonlyMap<string, string>): boolean;
  answerAuth(origin: string, realm: string): Promise<{ username: string; password: string } | null>;
  answerServerTrust(url: string, error: string): Promise<boolean>;
  pageAsked(message: PageMessage, origin: string, target: TargetSession): Promise<unknown>;
  /** A frame the view owns (for downloads the browser reports by frame). */
  addFrame(frameId: string): void;
  /** A frame of this target committed a new document. */
  documentCommitted(): void;
  attachChild(sessionId: string, targetInfo: CdpParams): void;
  log(line: string): void;
}

const requestsOf = (resourceType: string) => ({ urlPattern: '*', resourceType, requestStage: 'Request' });
const documentResponses = { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' } as const;
/**
 * An auth challenge reaches the app only for requests paused here. Documents and the page's own
 * fetch/XHR calls are; images, styles and scripts are not, since pausing each of them costs a
 * round trip that slows every page load (a challenge there is refused by the browser).
 */
const authRequestTypes = ['Document', 'XHR', 'Fetch'];

export class TargetSession {
  private readonly contextOrigins = new Map<number, string>();
  /** Network ids of document requests this host stopped itself, and why. */
  readonly stopped = new Map<string, 'policy' | 'download'>();
  /** URLs whose certificate was refused, with the error. */
  readonly refusedTrust = new Map<string, string>();

  /** A page's or frame's target id is also the id of its top frame. */
  constructor(
    readonly session: CdpSession,
    readonly targetId: string,
    private readonly owner: TargetOwner,
    readonly isPage: boolean,
  ) {
    session.on('Fetch.requestPaused', (event) => this.guard('request', () => this.onRequestPaused(event)));
    session.on('Fetch.authRequired', (event) => this.guard('auth', () => this.onAuthRequired(event)));
    session.on('Security.certificateError', (event) =>
      this.guard('certificate', () => this.onCertificateError(event)),
    );
    session.on('Runtime.bindingCalled', (event) =>
      this.guard('page call', () => this.onBindingCalled(event)),
    );
    session.on('Runtime.executionContextCreated', (event) => {
      this.contextOrigins.set(event.context.id, String(event.context.origin));
    });
    session.on('Runtime.executionContextDestroyed', (event) => {
      this.contextOrigins.delete(event.executionContextId);
    });
    session.on('Page.frameAttached', (event) => owner.addFrame(event.frameId));
    session.on('Page.frameNavigated', (event) => {
      owner.addFrame(event.frame.id);
      owner.documentCommitted();
    });
    owner.addFrame(targetId);
    session.on('Target.attachedToTarget', (event) => owner.attachChild(event.sessionId, event.targetInfo));
  }

  /**
   * Sends the whole set-up before resuming the target and awaits it only after: a held pop-up
   * answers some of these only once it runs, and its opener waits for it meanwhile. Fetch.enable is
   * the exception: the browser answers it alone, once interception is in force, and a resume sent
   * before that lets the target's first document request go undecided.
   */
  async start(
    viewSetUp: readonly Promise<unknown>[] = [],
    beforeResume: () => void = () => undefined,
  ): Promise<void> {
    const { options } = this.owner;
    const send = <M extends CdpMethod>(method: M, ...params: ParamsArgument<M>) =>
      this.session.send(method, ...params);
    const patterns: CdpParams[] = (this.owner.handlesAuth ? authRequestTypes : ['Document']).map(requestsOf);
    if (this.owner.reportsDownloads) patterns.push(documentResponses);
    const interception = send('Fetch.enable', { patterns, handleAuthRequests: this.owner.handlesAuth });
    const calls: Promise<unknown>[] = [
      interception,
      send('Runtime.addBinding', { name: hostBinding }),
      send('Page.enable'),
      send('Page.addScriptToEvaluateOnNewDocument', {
        source: pageScript({ mediaNeedsGesture: options.mediaPlaybackRequiresUserGesture }),
        runImmediately: true,
      }),
      send('Runtime.enable'),
      send('Network.enable'),
      send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    ];
    if (this.isPage) {
      calls.push(send('Security.enable'), send('Security.setOverrideCertificateErrors', { override: true }));
    }
    if (options.userAgent)
      calls.push(send('Emulation.setUserAgentOverride', { userAgent: options.userAgent }));
    if (!options.javaScriptEnabled) calls.push(send('Emulation.setScriptExecutionDisabled', { value: true }));
    if (!options.cacheEnabled) calls.push(send('Network.setCacheDisabled', { cacheDisabled: true }));
    calls.push(...viewSetUp);
    beforeResume();
    // A failed Fetch.enable is reported by Promise.all below; the target is still resumed.
    await interception.catch(() => undefined);
    calls.push(send('Runtime.runIfWaitingForDebugger'));
    await Promise.all(calls);
  }

  private guard(what: string, work: () => Promise<void>): void {
    work().catch((error: unknown) => {
      if (!isClosedError(error)) this.owner.log(`web view ${what} failed: ${String(error)}`);
    });
  }

  private async onRequestPaused(event: CdpParams): Promise<void> {
    const requestId = event.requestId as string;
    const url = String(event.request.url);
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      const headers = new Map<string, string>();
      for (const { name, value } of event.responseHeaders ?? [])
        headers.set(String(name).toLowerCase(), value);
      if (event.responseStatusCode < 300 && this.owner.offerDownload(url, headers)) {
        this.stopped.set(event.networkId, 'download');
        await this.session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        return;
      }
      await this.session.send('Fetch.continueRequest', { requestId });
      return;
    }
    if (event.resourceType !== 'Document') {
      await this.session.send('Fetch.continueRequest', { requestId });
      return;
    }
    const isForMainFrame = this.isPage && event.frameId === this.targetId;
    const isRedirect = event.redirectedRequestId !== undefined;
    if (await this.owner.decideNavigation(url, isForMainFrame, isRedirect)) {
      await this.session.send('Fetch.continueRequest', { requestId });
    } else {
      this.stopped.set(event.networkId, 'policy');
      await this.session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      this.owner.navigationCancelled(url, isForMainFrame);
    }
  }

  private async onAuthRequired(event: CdpParams): Promise<void> {
    const challenge = event.authChallenge;
    const credentials =
      challenge.source === 'Proxy'
        ? null
        : await this.owner.answerAuth(challenge.origin, challenge.realm ?? '');
    await this.session.send('Fetch.continueWithAuth', {
      requestId: event.requestId,
      authChallengeResponse: credentials
        ? { response: 'ProvideCredentials', ...credentials }
        : { response: 'CancelAuth' },
    });
  }

  private async onCertificateError(event: CdpParams): Promise<void> {
    const url = String(event.requestURL);
    const proceed = await this.owner.answerServerTrust(url, String(event.errorType));
    // The refused load fails as merely aborted; the page load reports it as the certificate error.
    if (!proceed) this.refusedTrust.set(url, String(event.errorType));
    await this.session.send('Security.handleCertificateError', {
      eventId: event.eventId,
      action: proceed ? 'continue' : 'cancel',
    });
  }

  private async onBindingCalled(event: CdpParams): Promise<void> {
    if (event.name !== hostBinding) return;
    const message = JSON.parse(String(event.payload)) as PageMessage;
    const contextId = event.executionContextId as number;
    const origin = this.contextOrigins.get(contextId) ?? '';
    let reply: string;
    try {
      const value = await this.owner.pageAsked(message, origin, this);
      reply = `true, ${JSON.stringify(value ?? null)}`;
    } catch (error) {
      reply = `false, ${JSON.stringify(error instanceof Error ? error.message : String(error))}`;
    }
    await this.session
      .send('Runtime.evaluate', { expression: `${replyFunction}(${message.id}, ${reply})`, contextId })
      .catch(() => undefined);
  }
}
