// A DevTools protocol client on Chromium's --remote-debugging-pipe: NUL-delimited JSON messages, one
// flat connection carrying the browser session and every attached target's session.
//
// Our own small client instead of a high-level driver: the web view must own Fetch interception,
// Target.setAutoAttach with waitForDebuggerOnStart and each target's session itself (held pop-ups,
// per-frame decisions), which a driver that manages these for its own purposes would fight.

import type { Readable, Writable } from 'node:stream';
import type { Protocol } from '../../../node_modules/playwright-core/types/protocol.d.ts';
import { type Disposable, disposable } from '../../../src/platform/disposable.ts';
import { Listeners } from '../platform/listeners.ts';

// biome-ignore lint/suspicious/noExplicitAny: a payload whose shape the caller checks itself
export type CdpParams = Record<string, any>;
export type CdpMethod = keyof Protocol.CommandParameters;
export type CdpEvent = keyof Protocol.Events;
export type CdpResult<M extends CdpMethod> = Protocol.CommandReturnValues[M];
export type CdpPayload<E extends CdpEvent> = Protocol.Events[E];
export type CdpPermission = Protocol.Browser.PermissionDescriptor;
export type CdpListeners = { readonly [E in CdpEvent]?: (params: CdpPayload<E>) => void };
/** The parameters argument: optional when every parameter of the method is. */
export type ParamsArgument<M extends CdpMethod> =
  // biome-ignore lint/complexity/noBannedTypes: `{}` is how the protocol types spell "no parameters"
  {} extends Protocol.CommandParameters[M]
    ? [params?: Protocol.CommandParameters[M]]
    : [params: Protocol.CommandParameters[M]];

/**
 * A call that failed. `closed`: its target or the browser went away before it was answered, which
 * is expected while pages and pop-ups close; `protocol`: the browser answered with an error.
 * The stack is the caller's, taken when the call was sent.
 */
export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
    readonly kind: 'closed' | 'protocol' = 'protocol',
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

export function isClosedError(error: unknown): boolean {
  return error instanceof CdpError && error.kind === 'closed';
}

interface Pending {
  readonly method: string;
  readonly session: CdpSession;
  /** Where the call was made, for the stack of its error. */
  readonly origin: Error;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

function failure(call: Pending, message: string, kind: CdpError['kind']): CdpError {
  const error = new CdpError(call.method, message, kind);
  const frames = call.origin.stack?.split('\n').slice(1).join('\n');
  if (frames) error.stack = `${error.name}: ${error.message}\n${frames}`;
  return error;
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

  send(session: CdpSession, method: string, params: object, origin: Error): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const call = { method, session, origin, resolve, reject };
      if (session.isClosed) {
        reject(failure(call, session.closeReason, 'closed'));
        return;
      }
      const id = this.nextId++;
      const envelope = { id, method, params, sessionId: session.id };
      this.observer?.('out', envelope);
      this.pending.set(id, call);
      this.output.write(`${JSON.stringify(envelope)}\0`);
    });
  }

  /** Rejects the session's pending calls; later calls on it fail at once. */
  closeSession(session: CdpSession, reason: string): void {
    if (session.id !== undefined) this.sessions.delete(session.id);
    this.abandonCalls(session, reason);
    session.markClosed(reason);
  }

  /** Rejects the session's pending calls, which will never be answered (its renderer died). */
  abandonCalls(session: CdpSession, reason: string): void {
    for (const [id, call] of this.pending) {
      if (call.session !== session) continue;
      this.pending.delete(id);
      call.reject(failure(call, reason, 'closed'));
    }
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
      if (message.error) call.reject(failure(call, String(message.error.message), 'protocol'));
      else call.resolve(message.result ?? {});
      return;
    }
    const session = message.sessionId ? this.sessions.get(message.sessionId) : this.root;
    session?.emit(String(message.method), message.params ?? {});
    if (message.method === 'Target.detachedFromTarget') {
      const detached = this.sessions.get(message.params.sessionId);
      if (detached) this.closeSession(detached, 'target closed');
    }
  }

  reportListenerError(method: string, error: unknown): void {
    this.onListenerError(method, error);
  }
}

/** One target's session (or the browser's, with no id). */
export class CdpSession {
  private readonly listeners = new Map<string, Listeners<unknown>>();
  private closedWith: string | null = null;
  private readonly closeListeners = new Listeners<void>();
  private markEnded: () => void = () => undefined;
  /** Settles when the session closes (its target went away, or the browser). */
  readonly closed = new Promise<void>((resolve) => {
    this.markEnded = resolve;
  });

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

  send<M extends CdpMethod>(method: M, ...[params]: ParamsArgument<M>): Promise<CdpResult<M>> {
    const origin = new Error();
    // The stack starts at the caller of send.
    Error.captureStackTrace(origin, this.send);
    return this.connection.send(this, method, params ?? {}, origin) as Promise<CdpResult<M>>;
  }

  /** A listener that throws does not stop the messages after it; the fault goes to onListenerError. */
  on<E extends CdpEvent>(method: E, listener: (params: CdpPayload<E>) => void): Disposable {
    let list = this.listeners.get(method);
    if (!list) {
      list = new Listeners((error) => this.connection.reportListenerError(method, error));
      this.listeners.set(method, list);
    }
    return list.add(listener as (params: unknown) => void);
  }

  /** Rejects the calls waiting for an answer; the session stays usable. */
  abandonCalls(reason: string): void {
    this.connection.abandonCalls(this, reason);
  }

  /** One listener per named event, released together. */
  onEach(listeners: CdpListeners): Disposable {
    const subscriptions = Object.entries(listeners).map(([method, listener]) =>
      this.on(method as CdpEvent, listener as (params: unknown) => void),
    );
    return disposable(() => {
      for (const subscription of subscriptions) subscription.dispose();
    });
  }

  /** Runs at once when the session is closed already. */
  onClose(listener: () => void): Disposable {
    if (!this.isClosed) return this.closeListeners.add(listener);
    listener();
    return disposable(() => undefined);
  }

  emit(method: string, params: unknown): void {
    this.listeners.get(method)?.emit(params);
  }

  markClosed(reason: string): void {
    if (this.isClosed) return;
    this.closedWith = reason;
    this.markEnded();
    this.closeListeners.emit();
    this.closeListeners.clear();
    this.listeners.clear();
  }
}
