// A DevTools protocol client on Chromium's --remote-debugging-pipe: NUL-delimited JSON messages, one
// flat connection carrying the browser session and every attached target's session.
//
// Our own small client instead of a high-level driver: the web view must own Fetch interception,
// Target.setAutoAttach with waitForDebuggerOnStart and each target's session itself (held pop-ups,
// per-frame decisions), which a driver that manages these for its own purposes would fight.

import type { Readable, Writable } from 'node:stream';

// biome-ignore lint/suspicious/noExplicitAny: protocol payloads are untyped JSON
export type CdpParams = Record<string, any>;
type Listener = (params: CdpParams) => void;

export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

interface Pending {
  readonly method: string;
  readonly session: CdpSession;
  resolve(result: CdpParams): void;
  reject(error: Error): void;
}

export class CdpConnection {
  private nextId = 1;
  private buffer = '';
  private readonly pending = new Map<number, Pending>();
  private readonly sessions = new Map<string, CdpSession>();
  readonly root: CdpSession;
  onListenerError: (method: string, error: unknown) => void = () => undefined;
  /** Sees every message, both ways: for tracing and for measuring the protocol's round trips. */
  observer: ((direction: 'in' | 'out', message: CdpParams) => void) | undefined;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    this.root = new CdpSession(this, undefined);
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.receive(chunk));
    input.on('close', () => this.closeAll('browser closed'));
    output.on('error', () => this.closeAll('browser pipe broken'));
  }

  session(sessionId: string): CdpSession {
    let session = this.sessions.get(sessionId);
    if (!session) {
      session = new CdpSession(this, sessionId);
      this.sessions.set(sessionId, session);
    }
    return session;
  }

  send(session: CdpSession, method: string, params: CdpParams): Promise<CdpParams> {
    if (session.isClosed) return Promise.reject(new CdpError(method, session.closeReason));
    const id = this.nextId++;
    const envelope = { id, method, params, sessionId: session.id };
    this.observer?.('out', envelope);
    const message = JSON.stringify(envelope);
    return new Promise((resolve, reject) => {
      this.pending.set(id, { method, session, resolve, reject });
      this.output.write(`${message}\0`);
    });
  }

  /** Rejects the session's pending calls; later calls on it fail at once. */
  closeSession(session: CdpSession, reason: string): void {
    if (session.id !== undefined) this.sessions.delete(session.id);
    for (const [id, call] of this.pending) {
      if (call.session !== session) continue;
      this.pending.delete(id);
      call.reject(new CdpError(call.method, reason));
    }
    session.markClosed(reason);
  }

  private closeAll(reason: string): void {
    for (const session of [...this.sessions.values()]) this.closeSession(session, reason);
    this.closeSession(this.root, reason);
  }

  private receive(chunk: string): void {
    this.buffer += chunk;
    let end = this.buffer.indexOf('\0');
    while (end >= 0) {
      const text = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      const message = JSON.parse(text) as CdpParams;
      this.observer?.('in', message);
      this.dispatch(message);
      end = this.buffer.indexOf('\0');
    }
  }

  private dispatch(message: CdpParams): void {
    if (typeof message.id === 'number') {
      const call = this.pending.get(message.id);
      if (!call) return;
      this.pending.delete(message.id);
      if (message.error) call.reject(new CdpError(call.method, String(message.error.message)));
      else call.resolve(message.result ?? {});
      return;
    }
    const session = message.sessionId ? this.sessions.get(message.sessionId) : this.root;
    session?.emit(message.method, message.params ?? {});
    if (message.method === 'Target.detachedFromTarget') {
      const detached = this.sessions.get(message.params.sessionId);
      if (detached) this.closeSession(detached, 'target closed');
    }
  }
}

/** One target's session (or the browser's, with no id). */
export class CdpSession {
  private readonly listeners = new Map<string, Listener[]>();
  private closedWith: string | null = null;
  private readonly closeWaiters: Array<() => void> = [];

  constructor(
    private readonly connection: CdpConnection,
    readonly id: string | undefined,
  ) {}

  get isClosed(): boolean {
    return this.closedWith !== null;
  }

  get closeReason(): string {
    return this.closedWith ?? '';
  }

  send(method: string, params: CdpParams = {}): Promise<CdpParams> {
    return this.connection.send(this, method, params);
  }

  on(method: string, listener: Listener): void {
    const list = this.listeners.get(method) ?? [];
    list.push(listener);
    this.listeners.set(method, list);
  }

  onClose(listener: () => void): void {
    if (this.isClosed) listener();
    else this.closeWaiters.push(listener);
  }

  /** A listener that throws must not stop the messages after it; the fault goes to onListenerError. */
  emit(method: string, params: CdpParams): void {
    for (const listener of this.listeners.get(method) ?? []) {
      try {
        listener(params);
      } catch (error) {
        this.connection.onListenerError(method, error);
      }
    }
  }

  markClosed(reason: string): void {
    if (this.isClosed) return;
    this.closedWith = reason;
    for (const waiter of this.closeWaiters.splice(0)) waiter();
  }
}
