// The HTTP client over react-native-blob-util's native requests, which, unlike the engine's fetch,
// can leave a redirect unfollowed. Any completed exchange resolves; a transport failure rejects.

import ReactNativeBlobUtil from 'react-native-blob-util';
import { decodeBase64 } from '../../../../src/downloads/base64.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../../src/platform/http.ts';

export class BlobHttpClient implements HttpClient {
  async request(request: HttpRequest): Promise<HttpResponse> {
    const response = await ReactNativeBlobUtil.config({
      followRedirect: request.followRedirects !== false,
      timeout: 60_000,
    }).fetch(request.method, request.url, { ...request.headers });
    const info = response.info();
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries((info.headers ?? {}) as Record<string, unknown>)) {
      headers[name.toLowerCase()] = String(value);
    }
    const body = request.method === 'HEAD' ? new Uint8Array() : decodeBase64(String(response.base64() ?? ''));
    if (!body) throw new Error('The response body could not be read');
    return { status: info.status, headers, body };
  }
}
