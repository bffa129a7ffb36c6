// The local servers answer only requests meant for this machine. A Host header that is not a
// loopback name is a page elsewhere whose name was pointed at 127.0.0.1 (DNS rebinding); an Origin
// that is not the server's own on a request that changes something is another page sending it.
// Clients outside a browser send no Origin and pass.

import type { IncomingMessage } from 'node:http';

const readOnlyMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The host name of a Host header ("name:port", "[::1]:port"), lower-cased, or null. */
function hostName(header: string): string | null {
  try {
    return new URL(`http://${header}`).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/** 127.0.0.0/8, ::1, localhost and names under .localhost (RFC 6761) never leave this machine. */
export function isLoopbackName(name: string): boolean {
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
  );
}

/** Why the request is refused, or null when it may be answered. */
export function refusedRequest(request: IncomingMessage): string | null {
  const host = request.headers.host ?? '';
  const name = hostName(host);
  if (name === null || !isLoopbackName(name)) return 'this server answers only loopback host names';
  const origin = request.headers.origin;
  if (origin === undefined || readOnlyMethods.has(request.method ?? 'GET')) return null;
  if (origin !== `http://${host.toLowerCase()}`) return 'requests from other origins are refused';
  return null;
}
