import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoSite, startDemoSite } from '../../../hosts/desktop/demo_site/server.ts';
import { resolveLocalhostNames } from '../../../hosts/desktop/stack/localhost_names.ts';
import { settings } from '../../../src/config/settings.ts';
import { splitNonEmptyItemList } from '../../../src/config/values.ts';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Assigned in beforeAll, so site.port can be read inside a test or a helper it calls, but not
 * while the tests are being collected.
 */
let site: DemoSite;

/** A GET to the site on its real port, addressed as the browser would: by the URL's host name. */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  // Only the host name, path and query of the URL are used. A port in it is ignored in favour of
  // site.port, which is why addresses from the settings or with a fixed port work here. Redirects
  // are not followed, so a test sees the first answer.
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: site.port,
        method,
        path: `${target.pathname}${target.search}`,
        headers: { host: `${target.hostname}:${site.port}`, ...headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined before decoding, because a multi-byte character may be split
        // between two of them.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    // Without this a failed connection would leave the promise pending until the test times out.
    outgoing.on('error', reject);
    outgoing.end();
  });
}

function basic(user: string, password: string): Record<string, string> {
  return { authorization: `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}` };
}

/**
 * Gives the name=value part of the first Set-Cookie header, without its attributes: 'a=1; Path=/'
 * becomes 'a=1'. An answer that sets no cookie gives an empty string.
 */
function firstCookie(answer: Answer): string {
  const cookies = answer.headers['set-cookie'];
  return (Array.isArray(cookies) ? cookies[0]! : '').split(';')[0]!;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which site.port then reports. The password given here
  // is the one the members tests must send.
  site = await startDemoSite({ port: 0, membersPassword: 'open sesame', log: () => {} });
});

afterAll(async () => {
  await site.close();
});

/**
 * Built while the file loads, because it.each needs its rows before beforeAll has run.
 */
const allActionUrls = [
  ...splitNonEmptyItemList(settings.drawer_nav_item_actions),
  ...splitNonEmptyItemList(settings.bottom_nav_item_actions),
  settings.app_url,
];
// The members item leads to the HTTP Basic area: 200 only with credentials, tested below.
const membersUrl = allActionUrls.find((url) => url.endsWith('/members/'))!;
/**
 * A plain GET to the members address answers 401, so it would fail the 200 check that the other
 * addresses share.
 */
const actionUrls = allActionUrls.filter((url) => url !== membersUrl);

describe('the pages the build links to', () => {
  it.each(actionUrls)('%s answers 200 with a real page', async (url) => {
    const answer = await get(url);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    // The heading needs at least one character of text, so an empty h1 fails too.
    expect(answer.body).toMatch(/<h1>[^<]+<\/h1>/);
    // Two opening braces would mean that a template placeholder was left unfilled.
    expect(answer.body).not.toContain('{{');
  });

  it('links to its other hosts on the port the request came in on', async () => {
    const answer = await get('http://demo.localhost/');
    // The requested URL has no port, so the expected one can come only from the server's side of
    // the request, such as the Host header that get sends.
    expect(answer.body).toContain(`href="//shop.demo.localhost:${site.port}/"`);
  });

  it('serves the stylesheet and the downloads script, and no file outside the static folder', async () => {
    expect((await get('http://demo.localhost/static/style.css')).status).toBe(200);
    expect((await get('http://shop.demo.localhost/static/downloads.js')).headers['content-type']).toContain(
      'javascript',
    );
    for (const path of [
      '/static/../layout.html',
      '/static/%2e%2e/layout.html',
      '/static/..%2fpages%2fhome.html',
    ]) {
      // The URL parser in get already resolves the first two paths, plain or percent-encoded dots
      // alike, so they are requested as /layout.html. The third keeps its %2f and reaches the
      // server as written.
      expect((await get(`http://demo.localhost${path}`)).status).toBe(404);
    }
  });

  it.each([
    ['an unknown path', 'http://demo.localhost/nothing-here', 404],
    ['an unknown host', 'http://unknown.localhost/', 404],
    ['the other host', 'http://other.localhost/', 200],
    [
      'the long-path article',
      'http://demo.localhost/articles/2026/12/how-we-pack-fresh-goods-so-they-arrive-crisp-and-cold-at-your-door',
      200,
    ],
  ])('answers %s with %i', async (_name, url, status) => {
    expect((await get(url)).status).toBe(status);
  });
});

describe('the members area', () => {
  // The wrong-user row carries the right password, and the wrong-password row the right user, so
  // each half of the pair is shown to matter by itself.
  it.each([
    ['no credentials', {}],
    ['a wrong password', basic('demo', 'demo')],
    ['a wrong user', basic('admin', 'open sesame')],
    ['a malformed header', { authorization: 'Basic !!!' }],
  ])('asks for HTTP Basic credentials with %s (401)', async (_name, headers: Record<string, string>) => {
    const answer = await get(membersUrl, headers);
    expect(answer.status).toBe(401);
    expect(answer.headers['www-authenticate']).toBe('Basic realm="Demo members", charset="UTF-8"');
  });

  it('lets user demo in with the configured password', async () => {
    const answer = await get(membersUrl, basic('demo', 'open sesame'));
    expect(answer.status).toBe(200);
    expect(answer.body).toContain("Members' area");
  });
});

describe('the downloads page', () => {
  it('refuses the price list without the cookie the page sets (403) and gives it with the cookie', async () => {
    // This comes before the page is fetched, to show that the file depends on the cookie and not
    // just on its address.
    expect((await get('http://demo.localhost/downloads/price-list.pdf')).status).toBe(403);
    const pageAnswer = await get('http://demo.localhost/downloads');
    const cookie = firstCookie(pageAnswer);
    expect(cookie).toBe('demo_download_pass=granted');
    // The pass is sent behind another cookie, so the server has to find it among several pairs.
    const file = await get('http://demo.localhost/downloads/price-list.pdf', {
      cookie: `other=1; ${cookie}`,
    });
    expect(file.status).toBe(200);
    expect(file.headers['content-disposition']).toBe('attachment; filename="price-list.pdf"');
    expect(file.body.startsWith('%PDF-1.4')).toBe(true);
  });

  it('offers every kind of link the app handles', async () => {
    const { body } = await get('http://demo.localhost/downloads');
    for (const part of [
      'href="data:text/plain;base64,',
      'id="blob-download"',
      'href="tel:',
      'href="mailto:',
      `href="//other.localhost:${site.port}/"`,
      'href="quovira-share://Hello%20from%20the%20demo"',
      'id="open-with-url"',
      'id="open-without-url"',
      'id="camera"',
      'id="location"',
    ]) {
      expect(body).toContain(part);
    }
  });

  it('answers HEAD with the headers and no body', async () => {
    const answer = await get('http://demo.localhost/downloads', {}, 'HEAD');
    expect(answer.status).toBe(200);
    expect(answer.body).toBe('');
  });
});

describe('the user identity', () => {
  it.each(['http://demo.localhost:8470/my-account/', 'http://demo.localhost:8470/my-account/orders'])(
    '%s sets the identity cookie, percent-encoded',
    async (url) => {
      // The cookie is compared as it travels: the space in 'customer 42' must arrive as %20.
      expect(firstCookie(await get(url))).toBe('quovira_push_notification_user_identity=customer%2042');
    },
  );

  it('the identity page sets the global variable', async () => {
    const { body } = await get('http://demo.localhost/identity');
    // The ampersand is expected unescaped, because browsers do not decode HTML entities inside a
    // script element.
    expect(body).toContain("var quovira_push_notification_user_identity = 'member 7&co';");
  });
});

it('echoes a shop search escaped', async () => {
  const { status, body } = await get(
    `http://shop.demo.localhost/search?q=${encodeURIComponent('<b>{{port}}</b>')}`,
  );
  expect(status).toBe(200);
  // The typed {{port}} must come back untouched. If the query were inserted before the
  // placeholders are filled, it would turn into the port number.
  expect(body).toContain('<strong id="query">&#60;b&#62;{{port}}&#60;/b&#62;</strong>');
});

describe('the upload form', () => {
  // Node reaches the site's host names on loopback as the app's own requests do.
  resolveLocalhostNames();
  // For a FormData body, fetch writes the multipart content type with its boundary itself, so
  // callers add headers only for a plain string.
  const upload = (body: FormData | string, headers: Record<string, string> = {}) =>
    fetch(`http://demo.localhost:${site.port}/upload`, { method: 'POST', headers, body });

  it('shows what arrived, file by file', async () => {
    const form = new FormData();
    // The text is 12 bytes long counting the newline, which is the size the page must show.
    form.append('files', new Blob(['Paid: 12.40\n'], { type: 'text/plain' }), 'receipt.txt');
    // The angle brackets in the file name check that names sent by the client are escaped in the
    // list.
    form.append('files', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), '<crate>.png');
    const answer = await upload(form);
    expect(answer.status).toBe(200);
    const page = await answer.text();
    expect(page).toContain('We received 2 files:');
    expect(page).toContain('<li class="received-file">receipt.txt: 12 bytes, text/plain</li>');
    expect(page).toContain('<li class="received-file">&#60;crate&#62;.png: 3 bytes, image/png</li>');
  });

  it.each([
    ['an empty form', new FormData(), 200, 'No file arrived.'],
    ['a body that is no form', 'just text', 400, 'Nothing arrived'],
  ])('answers %s', async (_, body, status, text) => {
    // The string body is labelled multipart with boundary x, but the delimiter --x does not occur
    // in it, so it cannot be read as a form. An empty FormData is still a valid form and therefore
    // gets 200.
    const answer = await upload(
      body,
      typeof body === 'string' ? { 'content-type': 'multipart/form-data; boundary=x' } : {},
    );
    expect(answer.status).toBe(status);
    expect(await answer.text()).toContain(text);
  });

  it('takes a POST only on the upload form', async () => {
    const answer = await fetch(`http://demo.localhost:${site.port}/about`, { method: 'POST', body: 'x' });
    expect(answer.status).toBe(405);
  });
});
