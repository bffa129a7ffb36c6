// One DevTools target of a view (its page, or a cross-site iframe, which runs in a target of its own):
// sets it up and turns its interception events into questions for the view.

import type { Disposable } from '../../../src/platform/disposable.ts';
import type { WebViewOptions } from '../../../src/platform/webview.ts';
import {
  type CdpMethod,
  type CdpPayload,
  type CdpSession,
  isClosedError,
  type ParamsArgument,
} from './cdp_connection.ts';
import { Interception } from './interception.ts';
import { errorTextOfReason } from './load_errors.ts';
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
  /** The main frame's document request failed in the network; its error page follows. */
  mainDocumentFailed(url: string, errorText: string): void;
  answerAuth(origin: string, realm: string): Promise<{ username: string; password: string } | null>;
  answerServerTrust(url: string, error: string): Promise<boolean>;
  /** A page script asked the host; `caller` is the frame the browser says the call came from. */
  pageAsked(message: PageMessage, caller: PageCaller): Promise<unknown>;
  /** A frame the view owns (for downloads the browser reports by frame). */
  addFrame(frameId: string): void;
  /** A frame of this target committed a new document. */
  documentCommitted(): void;
  attachChild(sessionId: string, targetInfo: CdpPayload<'Target.attachedToTarget'>['targetInfo']): void;
  log(line: string): void;
}

type PausedRequest = CdpPayload<'Fetch.requestPaused'>;

/** The frame a page call came from, as the browser reports its script context. */
export interface PageCaller {
  readonly frameId: string;
  readonly origin: string;
  readonly isMainFrame: boolean;
}

export class TargetSession {
  /** The frame and origin of each of the target's script contexts, as the browser says. */
  private readonly contexts = new Map<number, { frameId: string; origin: string }>();
  /** URLs whose certificate was refused, with the error. */
  readonly refusedTrust = new Map<string, string>();
  readonly interception: Interception;
  private readonly subscriptions: Disposable;
  private setUpDone: () => void = () => undefined;
  /** Settles once the set-up calls are answered, so a load sent after it is seen from its start. */
  readonly ready = new Promise<void>((resolve) => {
    this.setUpDone = resolve;
  });

  /** A page's or frame's target id is also the id of its top frame. */
  constructor(
    readonly session: CdpSession,
    readonly targetId: string,
    private readonly owner: TargetOwner,
    readonly isPage: boolean,
  ) {
    this.interception = new Interception(session, owner.handlesAuth);
    this.subscriptions = session.onEach({
      'Fetch.requestPaused': (event) => this.guard('request', () => this.onRequestPaused(event)),
      'Fetch.authRequired': (event) => this.guard('auth', () => this.onAuthRequired(event)),
      'Security.certificateError': (event) => this.guard('certificate', () => this.onCertificateError(event)),
      'Runtime.bindingCalled': (event) => this.guard('page call', () => this.onBindingCalled(event)),
      'Runtime.executionContextCreated': ({ context }) => {
        const frameId = (context.auxData as { frameId?: unknown } | undefined)?.frameId;
        if (typeof frameId === 'string') this.contexts.set(context.id, { frameId, origin: context.origin });
      },
      'Runtime.executionContextDestroyed': (event) => this.contexts.delete(event.executionContextId),
      'Runtime.executionContextsCleared': () => this.contexts.clear(),
      'Page.frameAttached': (event) => owner.addFrame(event.frameId),
      'Page.frameNavigated': (event) => {
        owner.addFrame(event.frame.id);
        owner.documentCommitted();
      },
      'Target.attachedToTarget': (event) => owner.attachChild(event.sessionId, event.targetInfo),
    });
    owner.addFrame(targetId);
  }

  dispose(): void {
    this.subscriptions.dispose();
  }

  /**
   * Sends the whole set-up before resuming the target and awaits it only after: a held pop-up
   * answers some of these only once it runs, and its opener waits for it meanwhile. Interception is
   * the exception: the browser answers it alone, once in force, and a resume sent before that lets
   * the target's first document request go undecided.
   */
  async start(
    viewSetUp: readonly Promise<unknown>[] = [],
    beforeResume: () => void = () => undefined,
  ): Promise<void> {
    const { options } = this.owner;
    const send = <M extends CdpMethod>(method: M, ...params: ParamsArgument<M>) =>
      this.session.send(method, ...params);
    const interception = this.interception.idle();
    const calls: Promise<unknown>[] = [
      interception,
      send('Runtime.addBinding', { name: hostBinding }),
      send('Page.enable'),
      send('Page.addScriptToEvaluateOnNewDocument', {
        source: pageScript({ mediaNeedsGesture: options.mediaPlaybackRequiresUserGesture }),
        runImmediately: true,
      }),
      send('Runtime.enable'),
      send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    ];
    if (this.isPage) {
      calls.push(
        send('Security.enable'),
        send('Security.setOverrideCertificateErrors', { override: true }),
        // Tells when the tab's renderer dies.
        send('Inspector.enable'),
      );
    }
    if (options.userAgent)
      calls.push(send('Emulation.setUserAgentOverride', { userAgent: options.userAgent }));
    if (!options.javaScriptEnabled) calls.push(send('Emulation.setScriptExecutionDisabled', { value: true }));
    // The browser honours a disabled cache only with the Network domain on, which slows every load
    // by about a tenth; a build that keeps the cache on pays nothing.
    if (!options.cacheEnabled)
      calls.push(send('Network.enable'), send('Network.setCacheDisabled', { cacheDisabled: true }));
    calls.push(...viewSetUp);
    beforeResume();
    // A failed Fetch.enable is reported by Promise.all below; the target is still resumed.
    await interception.catch(() => undefined);
    calls.push(send('Runtime.runIfWaitingForDebugger'));
    await Promise.all(calls).finally(this.setUpDone);
  }

  private guard(what: string, work: () => Promise<void>): void {
    work().catch((error: unknown) => {
      if (!isClosedError(error)) this.owner.log(`web view ${what} failed: ${String(error)}`);
    });
  }

  private async onRequestPaused(event: PausedRequest): Promise<void> {
    const requestId = event.requestId;
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      await this.onResponse(event);
      return;
    }
    if (event.resourceType !== 'Document') {
      await this.session.send('Fetch.continueRequest', { requestId });
      return;
    }
    const url = event.request.url;
    const isForMainFrame = this.isPage && event.frameId === this.targetId;
    const isRedirect = event.redirectedRequestId !== undefined;
    if (await this.owner.decideNavigation(url, isForMainFrame, isRedirect)) {
      await this.session.send('Fetch.continueRequest', { requestId });
    } else {
      await this.session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      this.owner.navigationCancelled(url, isForMainFrame);
    }
  }

  /**
   * A document's answer. A file is stopped here, before the browser fetches it on its own. The
   * main frame's final answer turns interception off before it goes on, so that the document's
   * sub-resources load unproxied; a redirect keeps it on, so the next hop is decided too.
   */
  private async onResponse(event: PausedRequest): Promise<void> {
    const requestId = event.requestId;
    const url = event.request.url;
    const status = event.responseStatusCode;
    const headers = new Map<string, string>();
    for (const { name, value } of event.responseHeaders ?? []) headers.set(name.toLowerCase(), value);
    if (status !== undefined && status < 300 && this.owner.offerDownload(url, headers)) {
      await this.session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      return;
    }
    const isForMainFrame = this.isPage && event.frameId === this.targetId;
    if (isForMainFrame && event.responseErrorReason !== undefined)
      this.owner.mainDocumentFailed(url, errorTextOfReason(event.responseErrorReason));
    // The document's sub-resources take the loader the browser makes when it commits; that is
    // unproxied only if interception is off by then. The browser applies the switch before the
    // answer sent after it, and commits only once the answer goes on, so the two go together.
    const isFinal = status !== undefined && (status < 300 || status >= 400);
    const unproxied = isForMainFrame && isFinal ? this.interception.direct() : undefined;
    await Promise.all([unproxied, this.session.send('Fetch.continueRequest', { requestId })]);
  }

  private async onAuthRequired(event: CdpPayload<'Fetch.authRequired'>): Promise<void> {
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

  private async onCertificateError(event: CdpPayload<'Security.certificateError'>): Promise<void> {
    const url = event.requestURL;
    const proceed = await this.owner.answerServerTrust(url, event.errorType);
    // The refused load fails as merely aborted; the page load reports it as the certificate error.
    if (!proceed) this.refusedTrust.set(url, event.errorType);
    await this.session.send('Security.handleCertificateError', {
      eventId: event.eventId,
      action: proceed ? 'continue' : 'cancel',
    });
  }

  /**
   * A call of the page API. Which frame made it comes from the browser's record of the calling
   * context, never from the message; the reply goes back as call arguments, never as script text.
   */
  private async onBindingCalled(event: CdpPayload<'Runtime.bindingCalled'>): Promise<void> {
    if (event.name !== hostBinding) return;
    const contextId = event.executionContextId;
    const context = this.contexts.get(contextId);
    const message = JSON.parse(event.payload) as PageMessage;
    if (!context) return;
    const caller = { ...context, isMainFrame: this.isPage && context.frameId === this.targetId };
    let reply: [boolean, unknown];
    try {
      const value = await this.owner.pageAsked(message, caller);
      reply = [true, JSON.parse(JSON.stringify(value ?? null))];
    } catch (error) {
      reply = [false, error instanceof Error ? error.message : String(error)];
    }
    await this.session
      .send('Runtime.callFunctionOn', {
        functionDeclaration: `(id, ok, value) => globalThis.${replyFunction}(id, ok, value)`,
        executionContextId: contextId,
        arguments: [{ value: message.id }, { value: reply[0] }, { value: reply[1] }],
      })
      .catch(() => undefined);
  }
}
