// A stand-in builder service on 127.0.0.1 that records each request, and an HTTP client on fetch
// that lets a test wait until the requests it started have been answered.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { FetchHttpClient } from '../../hosts/desktop/platform/fetch_http_client.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http.ts';

export interface ReceivedReport {
  readonly path: string;
  /** The query exactly as it arrived, without the "?". */
  readonly rawQuery: string;
  readonly query: Record<string, string>;
}

export class ReportServer {
  readonly received: ReceivedReport[] = [];
  /** Statuses answered in turn; the last one repeats. */
  statuses: number[] = [200];
  /** When set, every request is answered with a redirect to this address. */
  redirectTo: string | undefined;
  private readonly server: Server = createServer((request, response) => {
    const target = request.url ?? '';
    const queryStart = target.indexOf('?');
    const rawQuery = queryStart < 0 ? '' : target.slice(queryStart + 1);
    this.received.push({
      path: queryStart < 0 ? target : target.slice(0, queryStart),
      rawQuery,
      query: Object.fromEntries(new URLSearchParams(rawQuery)),
    });
    if (this.redirectTo !== undefined) {
      response.writeHead(302, { location: this.redirectTo }).end();
      return;
    }
    const status = this.statuses.length > 1 ? this.statuses.shift() : this.statuses[0];
    response.writeHead(status ?? 200).end('ok');
  });
  private address = '';

  get baseUrl(): string {
    if (this.address === '') throw new Error('ReportServer: not listening');
    return this.address;
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.address = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  reset(): void {
    this.received.length = 0;
    this.statuses = [200];
    this.redirectTo = undefined;
  }
}

/** One service for a test file, emptied before each test. */
export function useReportServer(): ReportServer {
  const server = new ReportServer();
  beforeAll(() => server.listen());
  afterAll(() => server.close());
  beforeEach(() => server.reset());
  return server;
}

/** Real HTTP through the desktop client, counting requests started and settled. */
export class TrackedHttp implements HttpClient {
  started = 0;
  settled = 0;
  private readonly inner = new FetchHttpClient(5_000);
  private waiters: (() => void)[] = [];

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.started++;
    try {
      return await this.inner.request(request);
    } finally {
      this.settled++;
      for (const wake of this.waiters.splice(0)) wake();
    }
  }

  /** Resolves once `count` requests have been answered or have failed. */
  async settledCount(count: number): Promise<void> {
    while (this.settled < count) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }
}
