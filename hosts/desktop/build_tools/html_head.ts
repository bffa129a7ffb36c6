// Reads what `init` takes from a page's head: its title, its theme colour and its manifest link.
// A small tag reader is enough here: it reads attributes of start tags and never runs the page.

export interface PageHead {
  readonly title?: string;
  readonly themeColor?: string;
  /** The manifest's address as written (relative to the page). */
  readonly manifestHref?: string;
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", '#39': "'" };

function decode(text: string): string {
  return text.replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (whole, name: string) => {
    if (entities[name.toLowerCase()]) return entities[name.toLowerCase()] ?? whole;
    if (name.startsWith('#x') || name.startsWith('#X'))
      return String.fromCodePoint(Number.parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
    return whole;
  });
}

function attributes(tag: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const match of tag.matchAll(/([a-zA-Z-:]+)\s*=\s*("([^"]*)"|'([^']*)'|([^\s>]+))/g)) {
    const name = match[1]?.toLowerCase() ?? '';
    found[name] = decode(match[3] ?? match[4] ?? match[5] ?? '');
  }
  return found;
}

function startTags(html: string, name: string): Record<string, string>[] {
  return [...html.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'gi'))].map((match) => attributes(match[0]));
}

export function readPageHead(html: string): PageHead {
  const title = /<title\b[^>]*>([^<]*)<\/title>/i.exec(html)?.[1];
  const theme = startTags(html, 'meta').find((meta) => meta.name?.toLowerCase() === 'theme-color')?.content;
  const manifest = startTags(html, 'link').find((link) =>
    (link.rel ?? '').toLowerCase().split(/\s+/).includes('manifest'),
  )?.href;
  const head: { -readonly [K in keyof PageHead]: PageHead[K] } = {};
  if (title !== undefined && decode(title).trim()) head.title = decode(title).trim().replace(/\s+/g, ' ');
  if (theme) head.themeColor = theme.trim();
  if (manifest) head.manifestHref = manifest;
  return head;
}
