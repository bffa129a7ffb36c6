// Where the web views of a screen's tree stand and how big they are, so that each real view is
// created at the size it is drawn. The shell's layout gives these heights to its bars.

import type { ViewNode } from '../../../src/platform/view.ts';
import type { WebViewDescription } from '../../../src/platform/webview.ts';
import type { Insets } from './render_html.ts';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const toolbarHeight = 56;
export const bottomNavHeight = 56;

/** Every web view of the tree with the size of the body it fills. */
export function webViewSizes(tree: ViewNode, screen: Size, insets: Insets): [WebViewDescription, Size][] {
  let height = screen.height;
  let body: ViewNode = tree;
  if (tree.kind === 'scaffold') {
    body = tree.body;
    if (tree.appBar) height -= insets.top + (tree.appBar.kind === 'app_bar' ? toolbarHeight : 0);
    if (tree.bottomBar) height -= bottomNavHeight + insets.bottom;
  }
  const found: [WebViewDescription, Size][] = [];
  const walk = (node: ViewNode, bottomInset: number): void => {
    switch (node.kind) {
      case 'web_view':
        found.push([node.description, { width: screen.width, height: Math.max(1, height - bottomInset) }]);
        return;
      case 'safe_area': {
        const withBottom = node.bottom && !(tree.kind === 'scaffold' && tree.bottomBar);
        const top = node.top && tree.kind === 'scaffold' && !tree.appBar ? insets.top : 0;
        walk(node.child, bottomInset + top + (withBottom ? insets.bottom : 0));
        return;
      }
      case 'stack':
      case 'column':
        for (const child of node.children) walk(child, bottomInset);
        return;
      case 'expanded':
      case 'center':
      case 'overlay':
        walk(node.child, bottomInset);
        return;
      case 'sized_box':
        if (node.child) walk(node.child, bottomInset);
        return;
      default:
        return;
    }
  };
  walk(body, 0);
  return found;
}
