// The push service on the local builder service's relay. The token is issued once and kept in the
// host's data folder, so a restart keeps the device's address. Messages come over Server-Sent Events;
// in front they go to the app's listeners, behind they go to the system tray, whose tap brings the
// app to the front and hands the message to the notification-opened listeners.

import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Disposable } from '../../../src/platform/disposable.ts';
import type { Log } from '../../../src/platform/log.ts';
import type { BackgroundMessageHandler, PushMessage, PushService } from '../../../src/platform/push.ts';
import type { AppLifecycle } from './app_lifecycle.ts';
import { writeFileAtomically } from './atomic_write.ts';
import { HeldEvents, Listeners } from './listeners.ts';

export interface RelayPushServiceOptions {
  /** The builder service's base address, e.g. http://127.0.0.1:8471. */
  readonly serviceUrl: string;
  /** The build's app key, which the relay asks of a device that registers. */
  readonly appKey: string;
  /** Where the issued token is kept; see `pushTokenFile`. */
  readonly tokenFile: string;
  readonly lifecycle: AppLifecycle;
  /** Shows a message in the system tray; `onTap` runs when the user taps it. */
  readonly postSystemNotification: (message: PushMessage, onTap: () => void) => void;
  /** The message whose tap started this process, if any. */
  readonly launchMessage?: PushMessage | null;
  readonly log: Log;
  readonly reconnectDelayMs?: { readonly first: number; readonly max: number };
}

export function pushTokenFile(home: string): string {
  return join(home, 'push-token.txt');
}

/** One event of a text/event-stream: its type and its data lines joined. */
export interface StreamEvent {
  readonly event: string;
  readonly data: string;
}

/** Reads a text/event-stream body, calling `onEvent` for each complete event, until it ends. */
export async function readEventStream(
  body: ReadableStream<Uint8Array>,
  onEvent: (event: StreamEvent) => void,
): Promise<void> {
  const decoder = new TextDecoder();
  let buffer = '';
  let event = '';
  let data: string[] = [];
  for await (const chunk of body) {
    buffer += decoder.decode(chunk, { stream: true });
    let newline = buffer.search(/\r?\n/);
    while (newline >= 0) {
      const line = buffer.slice(0, newline);
      buffer = buffer.slice(buffer[newline] === '\r' ? newline + 2 : newline + 1);
      if (line === '') {
        if (data.length > 0) onEvent({ event: event || 'message', data: data.join('\n') });
        event = '';
        data = [];
      } else if (!line.startsWith(':')) {
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'event') event = value;
        if (field === 'data') data.push(value);
      }
      newline = buffer.search(/\r?\n/);
    }
  }
}

function isTextMap(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.values(value as Record<string, unknown>).every((v) => typeof v === 'string')
  );
}

/** A relay event's data as a push message, or null when it is not one. */
export function parsePushMessage(text: string): PushMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { data, notification } = parsed as Record<string, unknown>;
  if (!isTextMap(data)) return null;
  if (notification === undefined) return { data };
  if (typeof notification !== 'object' || notification === null) return null;
  const { title, body } = notification as Record<string, unknown>;
  const textOrAbsent = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return { data, notification: { title: textOrAbsent(title), body: textOrAbsent(body) } };
}

type StreamEnd = 'ended' | 'unknown-token';

export class RelayPushService implements PushService {
  private started: Promise<void> | undefined;
  private token: string | null = null;
  private backgroundHandler: BackgroundMessageHandler | undefined;
  private launchMessage: PushMessage | null;
  private readonly received = new Listeners<PushMessage>();
  private readonly opened = new HeldEvents<PushMessage>();
  private readonly abort = new AbortController();
  private streamLoop: Promise<void> = Promise.resolve();

  constructor(private readonly options: RelayPushServiceOptions) {
    this.launchMessage = options.launchMessage ?? null;
  }

  /**
   * Safe to call again (the background handler does on each run): the first call that succeeds does
   * the work; after a failure the next call tries afresh.
   */
  startPushService(): Promise<void> {
    this.started ??= this.start().catch((error: unknown) => {
      this.started = undefined;
      throw error;
    });
    return this.started;
  }

  async fetchPushToken(): Promise<string | null> {
    return this.token;
  }

  onMessageReceived(listener: (message: PushMessage) => void): Disposable {
    return this.received.add(listener);
  }

  onNotificationOpened(listener: (message: PushMessage) => void): Disposable {
    return this.opened.subscribe(listener);
  }

  /** The launch message once; a later home screen of the same run must not open it again. */
  async fetchLaunchMessage(): Promise<PushMessage | null> {
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }

  async registerBackgroundHandler(handler: BackgroundMessageHandler): Promise<void> {
    this.backgroundHandler = handler;
  }

  /** Stops the stream and any pending reconnect; resolves once the stream loop has ended. */
  async close(): Promise<void> {
    this.abort.abort();
    await this.streamLoop;
  }

  private async start(): Promise<void> {
    this.token = await this.storedToken();
    if (this.token === null) await this.registerAnew();
    this.streamLoop = this.runStream();
  }

  private async storedToken(): Promise<string | null> {
    try {
      const text = (await readFile(this.options.tokenFile, 'utf8')).trim();
      return /^[0-9a-f]{64}$/.test(text) ? text : null;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  private async registerAnew(): Promise<void> {
    const response = await fetch(`${this.options.serviceUrl}/push/register`, {
      method: 'POST',
      headers: { authorization: `Bearer ${this.options.appKey}` },
      signal: this.abort.signal,
    });
    if (!response.ok) throw new Error(`the push relay refused to register (HTTP ${response.status})`);
    const { token } = (await response.json()) as { token?: unknown };
    if (typeof token !== 'string' || token === '') throw new Error('the push relay gave no token');
    await mkdir(dirname(this.options.tokenFile), { recursive: true });
    await writeFileAtomically(this.options.tokenFile, `${token}\n`);
    this.token = token;
  }

  private async runStream(): Promise<void> {
    const { first, max } = this.options.reconnectDelayMs ?? { first: 250, max: 5000 };
    let delay = first;
    let up = true;
    while (!this.abort.signal.aborted) {
      try {
        const end = await this.streamOnce(() => {
          if (!up) this.options.log.log('push relay: stream connected again');
          up = true;
          delay = first;
        });
        // The relay forgot this device (its store was wiped): get a new address.
        if (end === 'unknown-token') await this.registerAnew();
      } catch (error) {
        if (this.abort.signal.aborted) break;
        if (up) this.options.log.log(`push relay: stream lost (${(error as Error).name}); reconnecting`);
        up = false;
      }
      if (!(await this.pause(delay))) break;
      delay = Math.min(delay * 2, max);
    }
  }

  private async streamOnce(onConnected: () => void): Promise<StreamEnd> {
    const url = `${this.options.serviceUrl}/push/stream?token=${encodeURIComponent(this.token ?? '')}`;
    const response = await fetch(url, {
      signal: this.abort.signal,
      headers: { accept: 'text/event-stream' },
    });
    if (response.status === 404) return 'unknown-token';
    if (!response.ok || response.body === null) throw new Error(`HTTP ${response.status}`);
    onConnected();
    await readEventStream(response.body, (event) => {
      if (event.event !== 'message') return;
      const message = parsePushMessage(event.data);
      if (message) this.dispatch(message);
      else this.options.log.log('push relay: ignored an event that is not a push message');
    });
    return 'ended';
  }

  /** Waits `ms`, or less when closed; tells whether to go on. */
  private pause(ms: number): Promise<boolean> {
    const signal = this.abort.signal;
    if (signal.aborted) return Promise.resolve(false);
    return new Promise((resolve) => {
      // The signal lives as long as the service: each pause takes its listener away again.
      const done = () => {
        clearTimeout(timer);
        signal.removeEventListener('abort', done);
        resolve(!signal.aborted);
      };
      const timer = setTimeout(done, ms);
      signal.addEventListener('abort', done, { once: true });
    });
  }

  private dispatch(message: PushMessage): void {
    if (this.options.lifecycle.isForeground()) {
      this.received.emit(message);
      return;
    }
    const handler = this.backgroundHandler;
    if (handler) {
      handler(message).catch((error: unknown) =>
        this.options.log.log(`push relay: the background handler failed: ${(error as Error).message}`),
      );
    }
    this.options.postSystemNotification(message, () => {
      this.options.lifecycle.setState('foreground');
      this.opened.emit(message);
    });
  }
}
