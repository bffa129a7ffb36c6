// A small real site on 127.0.0.1 for the build tools: pages, a web app manifest and its icons, each
// of which a test can leave out or break.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LocalServer, serveBytes } from '../desktop/platform/local_server.ts';
import { demoFolder } from './build_folders.ts';

/**
 * Real PNG bytes from the demo folder, served at /big.png.
 */
export const pngIcon = readFileSync(join(demoFolder, 'assets/ic_launcher.png'));

/**
 * Both parts are optional: an empty object gives the pages without a manifest.
 */
export interface SiteShape {
  /** The manifest's text; absent: the page links no manifest. */
  readonly manifest?: (site: LocalServer) => string;
  /**
   * Markup placed as it stands in the head of the home page, before the manifest link.
   */
  readonly head?: string;
}

/**
 * Takes the running site because the SVG icon is named by its absolute address, while the other
 * two icons use paths.
 */
export const bakeryManifest = (site: LocalServer) =>
  JSON.stringify({
    name: 'Corner Bakery',
    short_name: 'Bakery',
    description: 'Bread and cakes',
    start_url: '/?source=app',
    scope: '/',
    theme_color: '#8B4513',
    background_color: '#FFF8E7',
    icons: [
      { src: '/huge.png', sizes: '1024x1024', type: 'image/png' },
      { src: site.url('/icon.svg'), sizes: 'any', type: 'image/svg+xml' },
      { src: '/big.png', sizes: '512x512', type: 'image/png' },
    ],
  });

/**
 * Nothing is escaped here, so the entities in a title reach the browser, which shows "Corner
 * Bakery & Café".
 */
const html = (title: string, body: string, head = '') =>
  `<!doctype html><html><head><title>${title}</title>${head}</head><body>${body}</body></html>`;

/**
 * The caller owns the returned server and has to stop it.
 */
export async function startSite(shape: SiteShape): Promise<LocalServer> {
  const site = await LocalServer.start();
  const manifestLink = shape.manifest ? '<link rel="manifest" href="/app.webmanifest">' : '';
  site.route(
    '/',
    serveBytes(
      Buffer.from(
        html(
          'Corner Bakery &amp; Caf&#233;',
          '<h1>Bakery</h1><a href="/menu">Menu</a>',
          `${shape.head ?? ''}${manifestLink}`,
        ),
      ),
      { 'content-type': 'text/html' },
    ),
  );
  site.route(
    '/menu',
    serveBytes(
      Buffer.from(html('Menu', '<h1>Menu</h1><script>console.error("menu script failed")</script>')),
      { 'content-type': 'text/html' },
    ),
  );
  site.route('/broken', (_request, response) => response.writeHead(500).end('broken'));
  if (shape.manifest) {
    // The text is built once, after the start, when site.url can already give the real address;
    // each request then gets the same bytes.
    const manifest = shape.manifest(site);
    site.route(
      '/app.webmanifest',
      serveBytes(Buffer.from(manifest), { 'content-type': 'application/manifest+json' }),
    );
  }
  site.route('/big.png', serveBytes(pngIcon, { 'content-type': 'image/png' }));
  // The header says PNG but the body begins with a GIF signature, so trusting the declared type
  // and reading the bytes lead to different answers.
  site.route(
    '/huge.png',
    serveBytes(Buffer.from('GIF89a, not what it says'), { 'content-type': 'image/png' }),
  );
  return site;
}
