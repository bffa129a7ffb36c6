// Pages of the demo site: a fragment from examples/demo/site/pages inside the one layout. Links to the
// site's other hosts carry the port the request came in on, so the site works on any port.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface Section {
  /** The body class, which picks the header colour. */
  readonly id: string;
  readonly name: string;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** One pass over `{{name}}` marks; inserted values are not scanned again. */
function fill(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (mark, name: string) => values[name] ?? mark);
}

export class PageRenderer {
  constructor(private readonly siteDir: string) {}

  /** The page whose fragment is `pages/<name>.html`. */
  async page(name: string, title: string, section: Section, port: string): Promise<string> {
    const fragment = await readFile(join(this.siteDir, 'pages', `${name}.html`), 'utf8');
    return this.wrap(fill(fragment, { port }), title, section, port);
  }

  /** A page built here; `contentHtml` must already be escaped where it holds outside text. */
  async wrap(contentHtml: string, title: string, section: Section, port: string): Promise<string> {
    const layout = await readFile(join(this.siteDir, 'layout.html'), 'utf8');
    return fill(layout, {
      title: escapeHtml(title),
      section: section.id,
      section_name: escapeHtml(section.name),
      port,
      content: contentHtml,
    });
  }
}
