// HTTP client. Callers rely on any completed exchange resolving (whatever its status) and on a
// transport failure (no connection, reset) rejecting.

export type HttpMethod = 'GET' | 'HEAD';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Readonly<Record<string, string>>;
  /** false: a redirect is not followed and its own answer (3xx) resolves; followed by default. */
  followRedirects?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}
