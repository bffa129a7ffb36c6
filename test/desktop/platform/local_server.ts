// A real HTTP server on 127.0.0.1 for the host's tests: routes by path, and a record of every
// request with its headers.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * `hit` counts the requests for this path so far, the current one included, so it is 1 on the
 * first call and a route can answer a retry differently.
 */
export type Route = (request: IncomingMessage, response: ServerResponse, hit: number) => void;

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
}

export class LocalServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Route>();
  private readonly server: Server;

  private constructor() {
    this.server = createServer((request, response) => {
      // `request.url` holds just path and query, so parsing needs a dummy base. `/a?x=1` is
      // recorded and routed as `/a`.
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      // Recorded before the lookup, so requests answered with 404 count too.
      this.requests.push({ method: request.method ?? '', path, headers: request.headers });
      const route = this.routes.get(path);
      if (!route) {
        response.writeHead(404).end('not here');
        return;
      }
      route(request, response, this.hits(path));
    });
  }

  static async start(): Promise<LocalServer> {
    const local = new LocalServer();
    // Port 0 lets the system pick a free port, so `url` works only once listening has begun.
    await new Promise<void>((resolve) => local.server.listen(0, '127.0.0.1', resolve));
    return local;
  }

  url(path: string): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}${path}`;
  }

  route(path: string, route: Route): void {
    this.routes.set(path, route);
  }

  hits(path: string, method?: string): number {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method)).length;
  }

  async stop(): Promise<void> {
    // `close` calls back only after all connections end; one held open would stall `stop`.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** Answers with the bytes; `dropAfter` sends that many, then cuts the connection mid-body. */
export function serveBytes(
  bytes: Uint8Array,
  headers: Record<string, string> = {},
  dropAfter?: number,
): Route {
  return (request, response) => {
    // Announces the full length even when the body will be cut: with 10 bytes and `dropAfter` 4,
    // the client expects 10 and can notice the loss.
    response.writeHead(200, { 'content-length': String(bytes.length), ...headers });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    if (dropAfter === undefined) {
      response.end(bytes);
      return;
    }
    response.write(bytes.subarray(0, dropAfter), () => response.socket?.destroy());
  };
}
