// Fetches what `init` reads of a site: the page, its web app manifest and the manifest's largest
// PNG icon. Failures are errors with the address and the reason; nothing on the site is run.

import { type PageHead, readPageHead } from './html_head.ts';
import { readJson } from './json_text.ts';

export class SiteError extends Error {
  override name = 'SiteError';
}

export interface ManifestIcon {
  readonly src: string;
  readonly sizes?: string;
  readonly type?: string;
}

/** The manifest members `init` takes; each is kept only when it has the right type. */
export interface WebManifest {
  readonly name?: string;
  readonly short_name?: string;
  readonly description?: string;
  readonly start_url?: string;
  readonly scope?: string;
  readonly theme_color?: string;
  readonly background_color?: string;
  readonly icons?: readonly ManifestIcon[];
}

export interface SiteReading {
  /** The page's address after redirects. */
  readonly pageUrl: string;
  readonly head: PageHead;
  readonly manifestUrl?: string;
  readonly manifest?: WebManifest;
  readonly icon?: { readonly url: string; readonly png: Buffer; readonly size: number };
}

/**
 * The abort signal built from this stays active while the body is read, so the ten seconds span
 * the whole exchange and not just the wait for headers.
 */
const timeoutMs = 10_000;
const iconLimitBytes = 5 * 1024 * 1024;
const pngSignature = '89504e470d0a1a0a';

/**
 * Every request of this module goes through here, so callers receive only responses with a 2xx
 * status; `what` merely names the resource in the error text.
 */
async function get(url: string, what: string): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, { redirect: 'follow', signal: AbortSignal.timeout(timeoutMs) });
  } catch (error) {
    // Node's fetch rejects network failures with a generic error and puts the real reason in
    // `cause`; a timeout has no such cause, so the error itself is printed.
    const cause =
      error instanceof Error && error.cause instanceof Error ? error.cause.message : String(error);
    throw new SiteError(`cannot reach the ${what} at ${url}: ${cause}`);
  }
  // fetch resolves for answers such as 404 or 500 too, so without this test an error page would be
  // parsed as the site.
  if (!response.ok) throw new SiteError(`the ${what} at ${url} answered HTTP ${response.status}`);
  return response;
}

function manifestOf(value: unknown, url: string): WebManifest {
  // `typeof` also gives 'object' for null and arrays, hence the two extra tests.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new SiteError(`the manifest at ${url} is not a JSON object`);
  const raw = value as Record<string, unknown>;
  const manifest: Record<string, unknown> = {};
  for (const key of [
    'name',
    'short_name',
    'description',
    'start_url',
    'scope',
    'theme_color',
    'background_color',
  ])
    if (typeof raw[key] === 'string') manifest[key] = raw[key];
  // Entries without a text `src` are dropped one by one; if `icons` is no array the member stays
  // absent, and `readSite` goes on with an empty list.
  if (Array.isArray(raw.icons))
    manifest.icons = raw.icons.filter(
      (icon): icon is ManifestIcon =>
        typeof icon === 'object' && icon !== null && typeof icon.src === 'string',
    );
  return manifest as WebManifest;
}

/** The largest side an icon declares; 0 for "any" or none. */
function declaredSize(icon: ManifestIcon): number {
  // The number before the x counts: "48x48 192x192 any" yields 48, 192 and 0, so 192. The leading
  // 0 keeps the result defined.
  return Math.max(
    0,
    ...(icon.sizes ?? '').split(/\s+/).map((size) => Number(/^(\d+)x\d+$/i.exec(size)?.[1] ?? 0)),
  );
}

function isPngIcon(icon: ManifestIcon): boolean {
  // A declared type decides alone; the file ending, as in "a.png?v=2", is consulted only when no
  // type is given.
  return icon.type === 'image/png' || (icon.type === undefined && /\.png(\?|#|$)/i.test(icon.src));
}

/** The largest PNG icon that loads and is a PNG; icons that fail are passed over. */
async function largestIcon(icons: readonly ManifestIcon[], base: string, skipped: string[]) {
  // `filter` returns a new array, so sorting leaves the manifest's own list as it was; icons of
  // equal declared size keep their manifest order.
  const candidates = icons.filter(isPngIcon).sort((a, b) => declaredSize(b) - declaredSize(a));
  for (const icon of candidates) {
    const url = new URL(icon.src, base).href;
    try {
      const png = Buffer.from(await (await get(url, 'icon')).arrayBuffer());
      // The first candidate to pass both tests ends the loop, so smaller ones are never fetched.
      // The returned size is the width in the PNG's header, at byte 16, not the manifest's claim.
      if (png.length > iconLimitBytes) skipped.push(`passed over the icon ${url}: larger than 5 MB`);
      else if (png.subarray(0, 8).toString('hex') !== pngSignature)
        skipped.push(`passed over the icon ${url}: not a PNG image`);
      else return { url, png, size: png.readUInt32BE(16) };
    } catch (error) {
      // A failed download becomes a note in the caller's list, and the next candidate is tried.
      skipped.push(`passed over ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return undefined;
}

export async function readSite(address: string, skipped: string[]): Promise<SiteReading> {
  const page = await get(address, 'site');
  const pageUrl = page.url || address;
  const head = readPageHead(await page.text());
  if (!head.manifestHref) return { pageUrl, head };
  // Relative addresses resolve against the page as finally reached, so a redirect to another host
  // moves the manifest lookup with it.
  const manifestUrl = new URL(head.manifestHref, pageUrl).href;
  const text = await (await get(manifestUrl, 'manifest')).text();
  const json = readJson(text);
  if (!json.ok)
    throw new SiteError(
      `the manifest at ${manifestUrl} is not valid JSON (line ${json.line}, column ${json.column}: ${json.message})`,
    );
  const manifest = manifestOf(json.value, manifestUrl);
  const icon = await largestIcon(manifest.icons ?? [], manifestUrl, skipped);
  return icon ? { pageUrl, head, manifestUrl, manifest, icon } : { pageUrl, head, manifestUrl, manifest };
}
