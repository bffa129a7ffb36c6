// A builder service on a free loopback port with its store in a temp folder, and a raw stream
// reader for looking at what the relay sends.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type BuilderService,
  builderServiceStoreFile,
  startBuilderService,
} from '../../../hosts/desktop/builder_service/server.ts';
import { readEventStream, type StreamEvent } from '../../../hosts/desktop/platform/relay_push_service.ts';

/**
 * Tests derive wrong keys from its form: another letter at the same length, or one character less.
 */
export const appKey = 'q'.repeat(40);

export interface RelayFixture {
  readonly home: string;
  /**
   * Replaced by restart(), so read it from the fixture each time; a reference kept from before
   * points to the closed service.
   */
  service: BuilderService;
  /** Starts the service again on the same port and store, as after a restart. */
  restart(): Promise<void>;
  dispose(): Promise<void>;
}

export async function startRelay(): Promise<RelayFixture> {
  const home = await mkdtemp(join(tmpdir(), 'push-relay-'));
  // Shared by the first start and each restart, which is what makes the restarted service find the
  // same key and store.
  const options = { appKey, storeFile: builderServiceStoreFile(home), log: () => {} };
  const fixture: RelayFixture = {
    home,
    service: await startBuilderService({ ...options, port: 0 }),
    async restart() {
      // The first start asks for port 0 and gets whichever is free. Reusing that actual port keeps
      // addresses held by clients valid.
      const port = fixture.service.port;
      await fixture.service.close();
      fixture.service = await startBuilderService({ ...options, port });
    },
    async dispose() {
      // The service is stopped first, so it is no longer using the store when the folder goes.
      await fixture.service.close();
      await rm(home, { recursive: true, force: true });
    },
  };
  return fixture;
}

export function send(service: BuilderService, body: unknown, key: string | null = appKey): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Passing null leaves the header out entirely, while omitting the argument sends the right key.
  if (key !== null) headers.authorization = `Bearer ${key}`;
  return fetch(`${service.url}/push/send`, { method: 'POST', headers, body: JSON.stringify(body) });
}

export async function register(service: BuilderService): Promise<string> {
  const response = await fetch(`${service.url}/push/register`, {
    method: 'POST',
    headers: { authorization: `Bearer ${appKey}` },
  });
  return ((await response.json()) as { token: string }).token;
}

/** An open event stream whose events collect in `events`; `next()` waits for one more. */
export interface OpenStream {
  readonly status: number;
  readonly events: StreamEvent[];
  next(): Promise<StreamEvent>;
  close(): void;
}

export async function openStream(service: BuilderService, token: string): Promise<OpenStream> {
  const abort = new AbortController();
  const response = await fetch(`${service.url}/push/stream?token=${token}`, { signal: abort.signal });
  const events: StreamEvent[] = [];
  // There is room for one waiter, so await one next() before calling it again.
  let waiting: ((event: StreamEvent) => void) | undefined;
  // Counts the events handed out by next(), while `events` keeps them all. After two events and
  // two calls it is 2; a third call waits, and the next arrival makes both the count and the
  // length 3.
  let read = 0;
  if (response.body) {
    // Not awaited, as it reads for as long as the stream is open. The empty catch absorbs the
    // rejection that close() causes by aborting.
    readEventStream(response.body, (event) => {
      events.push(event);
      waiting?.(event);
    }).catch(() => {});
  }
  return {
    status: response.status,
    events,
    next: () =>
      new Promise((resolve) => {
        if (events.length > read) resolve(events[read++]!);
        else
          waiting = (event) => {
            read++;
            waiting = undefined;
            resolve(event);
          };
      }),
    close: () => abort.abort(),
  };
}
