// A local web server for the web view tests: routes by path, answers on every *.localhost name, and
// records what reached it.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type Route = (request: IncomingMessage, response: ServerResponse) => void;

export interface FixtureServer {
  readonly port: number;
  /** Paths requested, as `host path` (host without the port). */
  readonly requests: string[];
  url(host: string, path: string): string;
  close(): Promise<void>;
}

/** A page; PORT in the body stands for the server's own port. */
export function html(body: string, headers: Record<string, string> = {}): Route {
  return (request, response) => {
    const port = /:(\d+)$/.exec(request.headers.host ?? '')?.[1] ?? '';
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...headers });
    response.end(
      `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body>${body.replace(/PORT/g, port)}</body></html>`,
    );
  };
}

export interface ServerOptions {
  readonly port?: number;
  /** PEM texts: the server speaks https with them. */
  readonly tls?: { readonly key: string; readonly cert: string };
}

export async function startFixtureServer(
  routes: Record<string, Route>,
  options: ServerOptions = {},
): Promise<FixtureServer> {
  const server = options.tls ? createTlsServer(options.tls) : createServer();
  const requests: string[] = [];
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const host = (request.headers.host ?? '').replace(/:\d+$/, '');
    const path = request.url ?? '/';
    requests.push(`${host} ${path}`);
    const route = routes[path.split('?')[0] ?? '/'];
    if (route) route(request, response);
    else {
      response.writeHead(404, { 'content-type': 'text/html' });
      response.end('<p>not here</p>');
    }
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const scheme = options.tls ? 'https' : 'http';
  return {
    port,
    requests,
    url: (host, path) => `${scheme}://${host}:${port}${path}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

/** A self-signed certificate for site.localhost, made afresh with openssl. */
export function selfSignedCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'quovira-cert-'));
  try {
    const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
    const subject = ['-subj', '/CN=site.localhost', '-keyout', key, '-out', cert];
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', ...subject], {
      stdio: 'ignore',
    });
    return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** An area behind HTTP Basic auth (realm "Members") that lets ada:lovelace in. */
export const membersArea: Route = (request, response) => {
  if (request.headers.authorization === `Basic ${Buffer.from('ada:lovelace').toString('base64')}`) {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<p>members</p>');
    return;
  }
  response.writeHead(401, { 'www-authenticate': 'Basic realm="Members"', 'content-type': 'text/html' });
  response.end('<p>who are you</p>');
};
