// The demo site of the bundled build, on loopback: one server answers every host of the site by the
// request's Host header (Chromium sends *.localhost to loopback by itself).

import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultDemoSitePort } from './default_port.ts';
import { PageRenderer } from './pages.ts';
import { type DemoRequest, messagePage, postRoutes, type Reply, type SiteContext, sites } from './routes.ts';

export { defaultDemoSitePort };
/**
 * Found from this module's own location, three folders up, so the folder the process was started
 * in does not matter.
 */
export const defaultSiteDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../../examples/demo/site');

export interface DemoSiteOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  readonly host?: string;
  /**
   * Must hold `layout.html` and the folders `pages`, `static` and `files`.
   */
  readonly siteDir?: string;
  /** The password of user "demo" in the members area; default `QUOVIRA_DEMO_PASSWORD` or "demo". */
  readonly membersPassword?: string;
  readonly log?: (line: string) => void;
}

export interface DemoSite {
  readonly port: number;
  /** The site's home page on this port. */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Needs an entry for each extension that the pattern in `staticFile` accepts; the lookup there
 * assumes one exists.
 */
const staticTypes: Readonly<Record<string, string>> = {
  css: 'text/css; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  png: 'image/png',
  gif: 'image/gif',
};

/** Host name and port text of a Host header, or null when it is not a plain host. */
function parseHost(header: string | undefined): { name: string; port: string } | null {
  // "Shop.demo.localhost:8470" gives "shop.demo.localhost" and ":8470". A bracketed IPv6 address
  // does not match, so it ends as an unknown site.
  const match = /^([a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(header ?? '');
  if (!match) return null;
  return { name: match[1]!.toLowerCase(), port: match[2] ? `:${match[2]}` : '' };
}

async function staticFile(siteDir: string, path: string): Promise<Reply | null> {
  // The name may hold no dot or slash, so the path cannot leave the static folder;
  // "/static/site.min.css" is not matched either.
  const match = /^\/static\/([a-z0-9_-]+)\.(css|js|png|gif)$/.exec(path);
  if (!match) return null;
  try {
    const body = await readFile(join(siteDir, 'static', `${match[1]}.${match[2]}`));
    return { status: 200, headers: { 'content-type': staticTypes[match[2]!]! }, body };
  } catch {
    // Any read failure, not just a missing file, becomes the ordinary 404 page.
    return null;
  }
}

export async function startDemoSite(options: DemoSiteOptions = {}): Promise<DemoSite> {
  const siteDir = options.siteDir ?? defaultSiteDir;
  const log = options.log ?? ((line: string) => console.log(line));
  const context: SiteContext = {
    pages: new PageRenderer(siteDir),
    membersPassword: options.membersPassword ?? process.env.QUOVIRA_DEMO_PASSWORD ?? 'demo',
    file: async (name) => new Uint8Array(await readFile(join(siteDir, 'files', name))),
  };

  // The order decides the answer. POST routes come first, then other methods are refused, so a
  // POST to an unknown path gets 405, not 404. Static files come last and only under a known host.
  async function answer(request: DemoRequest, hostName: string): Promise<Reply> {
    const { pages } = context;
    const posted = request.raw.method === 'POST' ? postRoutes[hostName]?.[request.url.pathname] : undefined;
    if (posted) return posted(request, context);
    if (request.raw.method !== 'GET' && request.raw.method !== 'HEAD') {
      return messagePage(pages, request, 405, 'Not allowed', 'This site only serves pages.', {
        allow: 'GET, HEAD',
      });
    }
    const routes = sites[hostName];
    if (!routes)
      return messagePage(pages, request, 404, 'No such site', 'Nothing is served under this host name.');
    // Paths match exactly, which is why the table lists some pages both with and without a
    // trailing slash.
    const route = routes[request.url.pathname];
    if (route) return route(request, context);
    const file = await staticFile(siteDir, request.url.pathname);
    return file ?? messagePage(pages, request, 404, 'Page not found', 'There is no page at this address.');
  }

  const server = createServer((raw, response) => {
    const host = parseHost(raw.headers.host);
    // The request target is normally just a path, which URL cannot parse without a base. The
    // base's host is never used.
    const url = new URL(raw.url ?? '/', 'http://demo.invalid');
    const request: DemoRequest = { raw, url, port: host?.port ?? '' };
    // A failing route becomes a logged 500 page. That page needs the layout too, so if the layout
    // is what failed, the last catch drops the connection.
    answer(request, host?.name ?? '')
      .catch(async (error: unknown) => {
        log(`demo site: ${String(error)}`);
        return messagePage(
          context.pages,
          request,
          500,
          'Something broke',
          'The demo site failed on this page.',
        );
      })
      .then((reply) => {
        response.writeHead(reply.status, { 'cache-control': 'no-store', ...reply.headers });
        // A HEAD request runs the whole route, so it gets the same status and headers as a GET,
        // just no body.
        response.end(raw.method === 'HEAD' ? undefined : reply.body);
      })
      .catch((error: unknown) => {
        log(`demo site: ${String(error)}`);
        response.destroy();
      });
  });

  // A port already in use is reported as an event, not thrown by `listen`, so the listener turns
  // it into a rejection of the start.
  await new Promise<void>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? defaultDemoSitePort, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolvePromise();
    });
  });
  // Read only after listening has begun, when a requested port 0 has become a real one.
  const { port } = server.address() as AddressInfo;
  let closed: Promise<void> | undefined;
  return {
    port,
    url: `http://demo.localhost:${port}/`,
    close: () => {
      // Repeated calls share the first promise; a second `server.close` would report that the
      // server is not running.
      closed ??= new Promise<void>((done, reject) => {
        server.close((error) => (error ? reject(error) : done()));
        // `close` only stops new connections and waits for the open ones, so a browser's
        // kept-alive connection could hold it up.
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
