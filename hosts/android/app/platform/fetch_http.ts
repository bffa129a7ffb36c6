// The HTTP client over the engine's fetch: any completed exchange resolves, a transport failure
// rejects, as the port asks.

import type { HttpClient, HttpRequest, HttpResponse } from '../../../../src/platform/http.ts';

export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = fetch) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.fetchImpl(request.url, {
      method: request.method,
      headers: { ...request.headers },
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const body = request.method === 'HEAD' ? new Uint8Array() : new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers, body };
  }
}
