// What each host of the demo site answers. Every page is a named route; nothing in a request's path
// is ever joined to a folder, except a static file whose name is checked to be plain.

import type { IncomingMessage } from 'node:http';
import { secretsMatch } from '../builder_service/secret_compare.ts';
import { escapeHtml, type PageRenderer, type Section } from './pages.ts';

/**
 * A route only builds this value; the server does the writing. An array in `headers` sends one
 * header several times, as two cookies would need. Since the server's defaults come first, a
 * `cache-control` given here would win.
 */
export interface Reply {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string | string[]>>;
  readonly body: string | Uint8Array;
}

/**
 * `port` is taken from the Host header, not from the listening socket, so links built from it lead
 * back to the port the browser used.
 */
export interface DemoRequest {
  readonly raw: IncomingMessage;
  /**
   * Only the path and query carry meaning: the server parses the request target against a
   * placeholder host. The host name that picks the routes is passed separately.
   */
  readonly url: URL;
  /** ":8470", or "" when the Host header carried no port. */
  readonly port: string;
}

/**
 * Built once when the server starts and shared by all its requests.
 */
export interface SiteContext {
  readonly pages: PageRenderer;
  readonly membersPassword: string;
  /**
   * The name is joined to the site's files folder as it is, so a route must pass a fixed name and
   * never text from the request.
   */
  readonly file: (name: string) => Promise<Uint8Array>;
}

type Route = (request: DemoRequest, context: SiteContext) => Promise<Reply>;

const identityMarker = 'quovira_push_notification_user_identity';
/**
 * Set by the downloads page and checked by the price list; both use this constant so the two
 * cannot drift apart.
 */
const downloadCookie = 'demo_download_pass';
const html = { 'content-type': 'text/html; charset=utf-8' };

const sections = {
  store: { id: 'store', name: 'Store' },
  shop: { id: 'shop', name: 'Shop' },
  blog: { id: 'blog', name: 'Blog' },
  help: { id: 'help', name: 'Help' },
  www: { id: 'www', name: 'Welcome' },
  other: { id: 'other', name: 'Elsewhere' },
} as const satisfies Record<string, Section>;

/**
 * Makes a route for a fixed page. The fragment is read again on each request, so an edited page
 * shows without a restart, and a missing one fails only when it is asked for.
 */
function page(
  name: string,
  title: string,
  section: Section,
  headers: Record<string, string | string[]> = {},
): Route {
  // The given headers are spread last, so a caller could replace the content type, provided it
  // uses the same lower-case key.
  return async (request, { pages }) => ({
    status: 200,
    headers: { ...html, ...headers },
    body: await pages.page(name, title, section, request.port),
  });
}

/**
 * Title and text must come in unescaped. The title is escaped here for the heading and again by
 * `wrap` for its own slot, so "&" passed in as "&#38;" would show as "&#38;".
 */
export async function messagePage(
  pages: PageRenderer,
  request: DemoRequest,
  status: number,
  title: string,
  text: string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const content = `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(text)}</p>`;
  return {
    status,
    headers: { ...html, ...headers },
    body: await pages.wrap(content, title, sections.store, request.port),
  };
}

/**
 * Splits at each "=" and joins the rest again, so a value that contains one survives: "a=b=c"
 * gives "b=c" for "a". The first cookie of that name wins, and undefined means there is none.
 */
function cookieValue(request: IncomingMessage, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

/** The user and password of a Basic Authorization header, or null. */
function basicCredentials(request: IncomingMessage): { user: string; password: string } | null {
  // The scheme is matched exactly, with one space. Any other form counts as no credentials, which
  // the members route answers with 401.
  const match = /^Basic ([A-Za-z0-9+/=]+)$/.exec(request.headers.authorization ?? '');
  if (!match) return null;
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
  // Only the first colon separates, so a password may hold colons: "demo:a:b" gives user "demo"
  // and password "a:b".
  const colon = decoded.indexOf(':');
  return colon < 0 ? null : { user: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

// The identity the site exposes for its signed-in customer, percent-encoded as a cookie value must be.
const accountCookie = `${identityMarker}=${encodeURIComponent('customer 42')}; Path=/; SameSite=Lax`;
/**
 * The cookie goes out with every answer of this route, its value as "customer%2042". It names no
 * Domain, so the browser sends it back to this host alone and not to the shop or blog hosts.
 */
const account = page('account', 'My account', sections.store, { 'set-cookie': accountCookie });
const orders = page('orders', 'My orders', sections.store, { 'set-cookie': accountCookie });

/**
 * Both comparisons run before either result is used, so a wrong user name does not skip the
 * password check. The `www-authenticate` header on the 401 is what makes a browser ask for the
 * credentials.
 */
const members: Route = async (request, context) => {
  const credentials = basicCredentials(request.raw);
  const userOk = secretsMatch(credentials?.user, 'demo');
  const passwordOk = secretsMatch(credentials?.password, context.membersPassword);
  if (userOk && passwordOk) return page('members', "Members' area", sections.store)(request, context);
  return messagePage(
    context.pages,
    request,
    401,
    'Sign in required',
    'The members area needs your user name and password.',
    {
      'www-authenticate': 'Basic realm="Demo members", charset="UTF-8"',
    },
  );
};

/**
 * The cookie is checked before the file is read. A browser gets it by opening /downloads, so a
 * direct first visit to the PDF ends in the 403 page.
 */
const priceList: Route = async (request, context) => {
  if (cookieValue(request.raw, downloadCookie) !== 'granted') {
    return messagePage(
      context.pages,
      request,
      403,
      'Not allowed',
      'Open the downloads page first: it lets you download.',
    );
  }
  return {
    status: 200,
    headers: {
      'content-type': 'application/pdf',
      'content-disposition': 'attachment; filename="price-list.pdf"',
    },
    body: await context.file('price-list.pdf'),
  };
};

const products = ['Vegetable box', 'Fruit basket', 'Sourdough loaf', 'Apples', 'Kale'];

const search: Route = async (request, { pages }) => {
  const query = request.url.searchParams.get('q') ?? '';
  // An empty query is ruled out first, because every string includes the empty one and all
  // products would match. Case and outer spaces do not count: " LE" finds Vegetable box, Apples
  // and Kale.
  const found = products.filter((p) => query !== '' && p.toLowerCase().includes(query.trim().toLowerCase()));
  const items = found.map((p) => `<div class="card">${escapeHtml(p)}</div>`).join('\n');
  // `wrap` inserts this as it stands, so the query is escaped here. Marks typed into the query,
  // such as {{port}}, stay literal because the layout is filled in one pass.
  const content = [
    '<h1>Search</h1>',
    `<p>You searched for <strong id="query">${escapeHtml(query)}</strong>.</p>`,
    items || '<p>Nothing matches; try apples.</p>',
    '<p><a href="/">Back to the shop</a></p>',
  ].join('\n');
  return {
    status: 200,
    headers: html,
    body: await pages.wrap(content, 'Search', sections.shop, request.port),
  };
};

/**
 * Limits the whole body, form boundaries and part headers included, so the files themselves must
 * total slightly less. A body of exactly 16,777,216 bytes still passes.
 */
const maxUploadBytes = 16 * 1024 * 1024;

/**
 * Gives null once the body exceeds the limit. The size is counted from the chunks that arrive, not
 * from Content-Length, and the check comes before the push, so the chunk that crosses the limit is
 * not kept.
 */
async function requestBody(raw: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of raw) {
    size += (chunk as Buffer).length;
    if (size > maxUploadBytes) return null;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** The upload form's answer: what arrived, file by file, as the server saw it. */
const received: Route = async (request, { pages }) => {
  const body = await requestBody(request.raw);
  if (body === null) return messagePage(pages, request, 413, 'Too large', 'Send at most 16 MB at a time.');
  let form: FormData;
  try {
    // A Response is built only to borrow its form parser. The request's own content type has to go
    // along, since it names the boundary between the parts; a type the parser cannot use makes it
    // reject, and the answer is 400.
    form = await new Response(body, {
      headers: { 'content-type': request.raw.headers['content-type'] ?? '' },
    }).formData();
  } catch {
    return messagePage(pages, request, 400, 'Nothing arrived', 'Send the files with the upload form.');
  }
  // The form's file parts (a text part under the same name is not a file).
  const files = form
    .getAll('files')
    .filter((value) => typeof value !== 'string')
    .map((value) => value as unknown as { name: string; size: number; type: string })
    .filter((file) => file.size > 0);
  // Name and type were chosen by the sender, hence the escaping. Empty files are already dropped:
  // a browser sends an empty part when no file was picked, and that should read as "No file
  // arrived".
  const items = files.map(
    (file) =>
      `<li class="received-file">${escapeHtml(file.name)}: ${file.size} bytes, ${escapeHtml(file.type || 'no type')}</li>`,
  );
  const content = [
    '<h1>Thank you</h1>',
    files.length
      ? `<p>We received ${files.length === 1 ? 'one file' : `${files.length} files`}:</p><ul id="received">${items.join('')}</ul>`
      : '<p id="received">No file arrived.</p>',
    '<p><a href="/upload">Send another</a></p>',
  ].join('\n');
  return {
    status: 200,
    headers: html,
    body: await pages.wrap(content, 'Upload', sections.store, request.port),
  };
};

/** Host name to the routes that take a POST, by path. */
export const postRoutes: Readonly<Record<string, Readonly<Record<string, Route>>>> = {
  'demo.localhost': { '/upload': received },
};

/**
 * The value must stay the one the price list route compares with. Without an expiry it lasts for
 * the browser session.
 */
const downloadsCookie = `${downloadCookie}=granted; Path=/; SameSite=Lax`;

/** Host name (no port) to its routes, by path. */
export const sites: Readonly<Record<string, Readonly<Record<string, Route>>>> = {
  'demo.localhost': {
    '/': page('home', 'Quovira Demo Store', sections.store),
    '/about': page('about', 'About us', sections.store),
    '/contact': page('contact', 'Contact', sections.store),
    '/downloads': page('downloads', 'Downloads', sections.store, { 'set-cookie': downloadsCookie }),
    '/downloads/price-list.pdf': priceList,
    '/upload': page('upload', 'Send us a file', sections.store),
    '/my-account': account,
    '/my-account/': account,
    '/my-account/orders': orders,
    '/members': members,
    '/members/': members,
    '/identity': page('identity', 'Signed-in member', sections.store),
    '/articles/2026/12/how-we-pack-fresh-goods-so-they-arrive-crisp-and-cold-at-your-door': page(
      'article',
      'How we pack fresh goods',
      sections.blog,
    ),
  },
  'shop.demo.localhost': {
    '/': page('shop', 'Shop', sections.shop),
    '/offers': page('offers', 'Offers', sections.shop),
    '/search': search,
  },
  'blog.demo.localhost': { '/': page('blog', 'Blog', sections.blog) },
  'help.demo.localhost': { '/': page('help', 'Help centre', sections.help) },
  'www.demo.localhost': { '/': page('www', 'Quovira Demo Store', sections.www) },
  'other.localhost': { '/': page('other', 'Another site', sections.other) },
};
