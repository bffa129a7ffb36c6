// The HTTP client port on Node's fetch. Any completed exchange resolves whatever its status; a
// transport failure rejects.

import type { HttpClient, HttpRequest, HttpResponse } from '../../../src/platform/http.ts';

export class FetchHttpClient implements HttpClient {
  constructor(private readonly timeoutMs = 30_000) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      redirect: request.followRedirects === false ? 'manual' : 'follow',
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const body = request.method === 'HEAD' ? new Uint8Array() : new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers, body };
  }
}
