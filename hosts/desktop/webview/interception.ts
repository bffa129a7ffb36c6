// Which requests of a target the host pauses. While a page is idle every document request is paused
// for the app's decision (and, when the app answers HTTP auth, the page's own fetch/XHR calls too);
// while a document the app let through is loading, nothing is paused. Chromium routes every loader of
// a target through its interception proxy as soon as any pattern is set, which made page loads about
// a quarter slower; with no patterns the page's sub-resources go straight to the network.

import type { CdpSession } from './cdp_connection.ts';

type Mode = 'idle' | 'direct';

const requestsOf = (resourceType: 'Document' | 'XHR' | 'Fetch') =>
  ({ urlPattern: '*', resourceType, requestStage: 'Request' }) as const;
/** The answer to a document: a file to download, a failure, or the moment to stop pausing. */
const documentResponses = { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' } as const;

export class Interception {
  private mode: Mode | null = null;
  private lastChange: Promise<void> = Promise.resolve();
  /** A load that keeps interception on to its end; 'committed' once its document is on show. */
  private kept: 'coming' | 'committed' | null = null;

  constructor(
    private readonly session: CdpSession,
    private readonly handlesAuth: boolean,
  ) {}

  get isDirect(): boolean {
    return this.mode === 'direct';
  }

  /** Pauses documents (and the page's fetch/XHR when auth is answered). Resolves once in force. */
  idle(): Promise<void> {
    return this.change('idle');
  }

  /** Pauses nothing. Resolves once in force, so a document let through after it loads unproxied. */
  direct(): Promise<void> {
    if (this.kept) return this.lastChange;
    return this.change('direct');
  }

  /** The coming load keeps interception on until it stops, its frames' first loads decided too. */
  keepOn(): Promise<void> {
    this.kept = 'coming';
    return this.change('idle');
  }

  /** The main frame committed a document. */
  committed(): void {
    if (this.kept) this.kept = 'committed';
  }

  /** The main frame stopped loading: pause again what the page starts next. */
  loadStopped(): Promise<void> {
    if (this.kept === 'committed') this.kept = null;
    return this.change('idle');
  }

  /**
   * The browser applies the changes in the order they were sent; a change to the mode in force
   * sends nothing and waits for the last one.
   */
  private change(mode: Mode): Promise<void> {
    if (mode === this.mode) return this.lastChange;
    this.mode = mode;
    const params =
      mode === 'direct'
        ? { patterns: [] }
        : {
            patterns: [
              requestsOf('Document'),
              ...(this.handlesAuth ? [requestsOf('XHR'), requestsOf('Fetch')] : []),
              documentResponses,
            ],
            handleAuthRequests: this.handlesAuth,
          };
    this.lastChange = this.session.send('Fetch.enable', params).then(() => undefined);
    return this.lastChange;
  }
}
