// The local builder service for development: it answers the app's two reports, remembers the devices
// it heard of, and is the push relay of the desktop host. Loopback only. Tokens and the app key are
// secrets: log lines carry the method, the path and the status, never a query or a header.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { refusedRequest } from '../shell/loopback_requests.ts';
import { DeviceStore } from './device_store.ts';
import { PushRelay } from './push_relay.ts';
import { secretsMatch } from './secret_compare.ts';
import { parseSendRequest } from './send_request.ts';

export const defaultBuilderServicePort = 8471;
/**
 * 65,536 bytes; a body of exactly this length is still accepted.
 */
const maxBodyBytes = 64 * 1024;

export interface BuilderServiceOptions {
  /** The build's `app_key`; reports and senders must present it. */
  readonly appKey: string;
  readonly storeFile: string;
  /** 0 picks a free port. */
  readonly port?: number;
  readonly host?: string;
  readonly log?: (line: string) => void;
  readonly nowMs?: () => number;
}

export interface BuilderService {
  readonly url: string;
  readonly port: number;
  readonly store: DeviceStore;
  /** Ends the open streams and stops listening; a second call waits for the first. */
  close(): Promise<void>;
}

/** The store's place in the host's data folder. */
export function builderServiceStoreFile(home: string): string {
  return join(home, 'builder-service.json');
}

/**
 * An error whose status and message are meant for the client; whatever else is thrown while
 * routing is answered as a plain 500.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
  response.end(`${JSON.stringify(body)}\n`);
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    // Counting before keeping the chunk bounds what is held in memory, whatever length the client
    // declares.
    if (size > maxBodyBytes) throw new HttpError(413, 'body too large');
    chunks.push(chunk as Buffer);
  }
  // Decoding waits until the chunks are joined, because a multi-byte character may be split across
  // two of them.
  return Buffer.concat(chunks).toString('utf8');
}

function bearerKey(request: IncomingMessage): string | null {
  const header = request.headers.authorization ?? '';
  // The scheme must be written exactly "Bearer" with a space after it; anything else gives null,
  // which `secretsMatch` refuses.
  const match = /^Bearer (.+)$/.exec(header);
  return match ? match[1]! : null;
}

export async function startBuilderService(options: BuilderServiceOptions): Promise<BuilderService> {
  const log = options.log ?? ((line: string) => console.log(line));
  const nowMs = options.nowMs ?? Date.now;
  const store = await DeviceStore.open(options.storeFile, log);
  // The relay shares the store with the report routes, so push tokens kept from an earlier run are
  // still recognised after a restart.
  const relay = new PushRelay(store);

  function requireKey(query: URLSearchParams): void {
    // An empty `appKey` matches nothing, so a service started without a key refuses every report,
    // registration and send.
    if (!secretsMatch(query.get('key'), options.appKey)) throw new HttpError(403, 'wrong key');
  }

  function requireBearerKey(request: IncomingMessage, response: ServerResponse): void {
    if (secretsMatch(bearerKey(request), options.appKey)) return;
    // Set ahead of the throw, the header stays on the response and goes out with the 401 that the
    // catch handler below writes.
    response.setHeader('www-authenticate', 'Bearer');
    throw new HttpError(401, 'the app key is required as a bearer token');
  }

  async function route(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    // Runs ahead of the route switch, so a refused request reaches neither the store nor the
    // relay.
    const refusal = refusedRequest(request);
    if (refusal) throw new HttpError(403, refusal);
    const query = url.searchParams;
    // Method and path are matched together, so a GET to /push/send ends in the default 404. The
    // query is not part of `pathname`.
    const route = `${request.method} ${url.pathname}`;
    switch (route) {
      case 'GET /api/app_load.php':
        requireKey(query);
        // The call resolves after the store file is written, so an ok means the report is on disk.
        // Missing parameters count as empty texts, and an empty latest token adds no device.
        await store.reportToken(query.get('latest_token') ?? '', query.get('old_token') ?? '', nowMs());
        return sendJson(response, 200, { ok: true });
      case 'GET /api/firebase_user_identity.php':
        requireKey(query);
        // An empty token changes nothing in the store, yet the answer is still ok.
        await store.reportIdentity(query.get('token') ?? '', query.get('identity') ?? '', nowMs());
        return sendJson(response, 200, { ok: true });
      case 'POST /push/register':
        // Only the app registers: a page that sends a request here does not hold the key.
        requireBearerKey(request, response);
        return sendJson(response, 200, { token: await relay.register() });
      case 'GET /push/stream': {
        const token = query.get('token') ?? '';
        // This route checks the push token instead of the app key; the token must be one the store
        // still holds.
        if (!relay.isRegistered(token)) throw new HttpError(404, 'unknown token');
        // The response stays open after this returns, so the request's log line appears when the
        // stream starts, not when it ends.
        return relay.openStream(token, response);
      }
      case 'POST /push/send': {
        // The key is checked before the body is read, so a sender without it cannot make the
        // service buffer anything.
        requireBearerKey(request, response);
        const send = parseSendRequest(await readBody(request));
        if (typeof send === 'string') throw new HttpError(400, send);
        // The relay queues for whatever token it is given, so an unknown one has to be stopped
        // here. An absent token passes and addresses every registered one.
        if (send.token !== undefined && !relay.isRegistered(send.token))
          throw new HttpError(404, 'unknown token');
        return sendJson(response, 200, relay.send(send.message, send.token));
      }
      default:
        throw new HttpError(404, 'not found');
    }
  }

  const server = createServer((request, response) => {
    // `request.url` holds just path and query, and URL needs a base to parse them; the host given
    // here is not used for anything.
    const url = new URL(request.url ?? '/', 'http://builder.invalid');
    route(request, response, url)
      .catch((error: unknown) => {
        const status = error instanceof HttpError ? error.status : 500;
        // The client sees only "internal error"; the actual cause goes to the log.
        if (status === 500) log(`builder service: ${String(error)}`);
        const message = status === 500 ? 'internal error' : (error as Error).message;
        // Once headers are out the status can no longer change, so the response is simply ended.
        if (!response.headersSent) sendJson(response, status, { error: message });
        else response.end();
      })
      .finally(() => log(`builder service: ${request.method} ${url.pathname} ${response.statusCode}`));
  });

  await new Promise<void>((resolve, reject) => {
    // A port already in use arrives as an 'error' event, not an exception; this turns it into a
    // rejection of the start call.
    server.once('error', reject);
    server.listen(options.port ?? defaultBuilderServicePort, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the socket because with port 0 the system chooses the number.
  const { port, address } = server.address() as AddressInfo;
  let closed: Promise<void> | undefined;
  return {
    url: `http://${address}:${port}`,
    port,
    store,
    close: () => {
      // The first call stores its promise and later calls get the same one, so the server is not
      // closed twice.
      closed ??= new Promise<void>((resolve, reject) => {
        // Event streams would otherwise stay open and keep `server.close` from completing;
        // `closeAllConnections` then drops whatever connections remain, idle ones included.
        relay.close();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
