// The push source of the desktop host: it issues push tokens and hands each message to the running
// apps that hold the addressed tokens, over Server-Sent Events. A message for a registered device
// whose stream is down (between reconnects) waits in a short queue and goes out when it reconnects.

import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { PushMessage } from '../../../src/platform/push.ts';
import type { DeviceStore } from './device_store.ts';

const maxQueued = 20;
const heartbeatMs = 15_000;

export interface SendOutcome {
  /** Devices whose open stream received the message now. */
  readonly delivered: number;
  /** Devices that will receive it when their stream reconnects. */
  readonly queued: number;
}

function frame(message: PushMessage): string {
  return `event: message\ndata: ${JSON.stringify(message)}\n\n`;
}

export class PushRelay {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly queues = new Map<string, PushMessage[]>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(private readonly store: DeviceStore) {
    this.heartbeat = setInterval(() => this.writeAll(': ping\n\n'), heartbeatMs);
    this.heartbeat.unref();
  }

  async register(): Promise<string> {
    const token = randomBytes(32).toString('hex');
    await this.store.addPushToken(token);
    return token;
  }

  isRegistered(token: string): boolean {
    return this.store.hasPushToken(token);
  }

  /** Keeps `response` open as the event stream of `token`, after sending what waited for it. */
  openStream(token: string, response: ServerResponse): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    response.write(': connected\n\n');
    for (const message of this.queues.get(token) ?? []) response.write(frame(message));
    this.queues.delete(token);
    const open = this.streams.get(token) ?? new Set<ServerResponse>();
    open.add(response);
    this.streams.set(token, open);
    response.on('close', () => {
      open.delete(response);
      if (open.size === 0 && this.streams.get(token) === open) this.streams.delete(token);
    });
  }

  /** Sends to one registered token, or to every registered token when none is given. */
  send(message: PushMessage, token?: string): SendOutcome {
    const targets = token === undefined ? this.store.pushTokens() : [token];
    let delivered = 0;
    let queued = 0;
    for (const target of targets) {
      const open = this.streams.get(target);
      if (open && open.size > 0) {
        for (const response of open) response.write(frame(message));
        delivered++;
      } else {
        const queue = this.queues.get(target) ?? [];
        queue.push(message);
        if (queue.length > maxQueued) queue.shift();
        this.queues.set(target, queue);
        queued++;
      }
    }
    return { delivered, queued };
  }

  /** Ends every open stream; the apps reconnect to whichever service comes up next. */
  close(): void {
    clearInterval(this.heartbeat);
    for (const open of this.streams.values()) for (const response of open) response.end();
    this.streams.clear();
  }

  private writeAll(chunk: string): void {
    for (const open of this.streams.values()) for (const response of open) response.write(chunk);
  }
}
