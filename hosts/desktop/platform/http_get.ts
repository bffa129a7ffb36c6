// A GET on node's own HTTP client, for the downloader: its body is a node stream, which moves a large
// file with far less work per chunk than fetch's web streams. What fetch did for us is done here:
// redirects are followed (at most 20), a redirect to another origin drops the first site's
// credentials, fetch's default request headers are sent, and the body is decoded from gzip, deflate
// or br. Certificates are verified as for any node https request.

import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Readable } from 'node:stream';
import { decoded } from './content_decoding.ts';

export interface GetResponse {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** The decoded body. Destroying it stops the transfer. */
  readonly body: Readable;
}

const maxRedirects = 20;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);
// Headers that belong to the origin they were meant for; a redirect elsewhere leaves them behind.
const originBoundHeaders = ['authorization', 'proxy-authorization', 'cookie', 'host'];

/** Sends the GET and resolves with the final response once its headers are in; `signal` aborts it. */
export async function httpGet(
  url: string,
  headers: Readonly<Record<string, string>>,
  signal: AbortSignal,
): Promise<GetResponse> {
  let address = new URL(url);
  let sent = withDefaults(headers, address);
  for (let redirects = 0; ; redirects++) {
    const response = await requestOnce(address, sent, signal);
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (!redirectStatuses.has(status) || location === undefined) {
      return { status, headers: response.headers, body: decoded(response) };
    }
    response.destroy();
    if (redirects === maxRedirects) throw new Error(`more than ${maxRedirects} redirects`);
    const next = new URL(location, address);
    if (next.origin !== address.origin) sent = without(sent, originBoundHeaders);
    address = next;
  }
}

function requestOnce(
  address: URL,
  headers: Record<string, string>,
  signal: AbortSignal,
): Promise<IncomingMessage> {
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    return Promise.reject(new Error(`a ${address.protocol} address is not fetched`));
  }
  // Node would turn a user part into a login; fetch refuses such an address, and so do we.
  if (address.username !== '' || address.password !== '') {
    return Promise.reject(new Error('an address with a user part is not fetched'));
  }
  const send = address.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const request = send(address, { method: 'GET', headers, signal }, resolve);
    request.on('error', reject);
    request.end();
  });
}

/** The task's headers, with those fetch sends by default where the task gives none. */
function withDefaults(headers: Readonly<Record<string, string>>, address: URL): Record<string, string> {
  const defaults: Record<string, string> = {
    accept: '*/*',
    'accept-language': '*',
    'user-agent': 'node',
    // As in browsers, br only over https, where no proxy on the way can mangle it.
    'accept-encoding': address.protocol === 'https:' ? 'br, gzip, deflate' : 'gzip, deflate',
  };
  const given = new Set(Object.keys(headers).map((name) => name.toLowerCase()));
  const added = Object.entries(defaults).filter(([name]) => !given.has(name));
  return { ...headers, ...Object.fromEntries(added) };
}

function without(headers: Record<string, string>, names: readonly string[]): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !names.includes(name.toLowerCase())));
}
