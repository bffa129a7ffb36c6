// Renders a screen's view tree as HTML for the phone simulator. Pure: the same tree, frame and
// registry state give the same text. Taps come back through the ids the registry hands out; the web
// view is a placeholder that the page fills with the site's screencast.

import type {
  AppBarNode,
  BottomNavNode,
  DrawerNode,
  ScaffoldNode,
  StatusBarIcons,
  StatusStripNode,
  ViewNode,
} from '../../../src/platform/view.ts';
import { type CallbackRegistry, cssColor, escapeHtml, iconHtml, tapAttr } from './html.ts';
import type { RefreshLook } from './refresh_tracking.ts';

/** System insets of the simulated phone, in logical pixels. */
export interface Insets {
  /**
   * A scaffold with an app bar spends this on the status bar inside that bar; without one it is
   * passed to the body as --inset-top. The drawer header adds it to its own padding as well.
   */
  readonly top: number;
  /**
   * Spent either by the bottom bar's padding or by a safe area in the body, so the same scaffold
   * does not leave the gap twice.
   */
  readonly bottom: number;
}

export interface ScreenFrame {
  readonly tree: ViewNode;
  readonly drawerOpen: boolean;
  /** top is 0 in immersive mode: no status bar is drawn then. */
  readonly insets: Insets;
  /**
   * Registered as the tap on the scrim beside an open drawer. Drawer items register just their own
   * onTap, so closing the drawer after a choice is left to that callback.
   */
  readonly closeDrawer: () => void;
  /** Web views whose refresh indicator shows, by key, in the handle's colours. */
  readonly refreshing?: ReadonlyMap<string, RefreshLook>;
}

const menuIcon = { codePoint: 0xe5d2, fontFamily: 'MaterialIconsOutlined' } as const;
const statusIcons = [0xe1ba, 0xe63e, 0xe1a4];

/**
 * Walks the tree from the root with a renderer made for this one call. The walk starts with false
 * because no bottom bar has taken the bottom inset yet.
 */
export function renderScreen(frame: ScreenFrame, registry: CallbackRegistry): string {
  const renderer = new Renderer(frame, registry);
  return renderer.node(frame.tree, false);
}

/**
 * Turns nodes into text by recursion: a container renders its children first and wraps the result.
 * It keeps no state between nodes, so whatever a child must know from above comes as an argument,
 * from the frame, or through the --inset-top CSS variable. Callbacks go to the registry as the
 * walk meets them.
 */
class Renderer {
  constructor(
    private readonly frame: ScreenFrame,
    private readonly registry: CallbackRegistry,
  ) {}

  private tap(callback: () => void): string {
    // The result is attribute text, so callers must place it inside an opening tag.
    return tapAttr(this.registry, callback);
  }

  /** bottomBarBelow: a bottom bar takes the bottom inset, so the body's safe area need not. */
  node(node: ViewNode, bottomBarBelow: boolean): string {
    // There is no default case: with strict null checks on, a new node kind fails to compile here
    // until it has a case that returns a string.
    switch (node.kind) {
      case 'scaffold':
        return this.scaffold(node);
      case 'stack':
        // Each child gets a layer of its own, and its class is chosen from the child, since that
        // decides whether the layer takes touches.
        return `<div class="stack">${node.children.map((c) => `<div class="${layerClass(c)}">${this.node(c, bottomBarBelow)}</div>`).join('')}</div>`;
      case 'column':
        return `<div class="column main-${node.mainAxis} cross-${node.crossAxis}">${node.children.map((c) => this.node(c, bottomBarBelow)).join('')}</div>`;
      case 'expanded':
        return `<div class="expanded">${this.node(node.child, bottomBarBelow)}</div>`;
      case 'safe_area':
        return this.safeArea(node, bottomBarBelow);
      case 'center':
        return `<div class="center">${this.node(node.child, bottomBarBelow)}</div>`;
      // Sizes are compared with undefined, so a width of 0 is still written. A width of 10 without
      // a height gives the style "width:10px;".
      case 'sized_box': {
        const style = [
          node.width === undefined ? '' : `width:${node.width}px`,
          node.height === undefined ? '' : `height:${node.height}px`,
        ].join(';');
        const child = node.child ? this.node(node.child, bottomBarBelow) : '';
        return `<div class="sized-box" style="${style}">${child}</div>`;
      }
      case 'image':
        return `<img class="image fit-${node.fit === 'cover' ? 'cover' : 'scale-down'}" src="${assetUrl(node.asset)}" alt="">`;
      case 'text':
        return `<div class="text align-${node.align}" style="color:${cssColor(node.color)};font-size:${node.fontSize}px;font-weight:${node.fontWeight};padding:0 ${node.horizontalPadding}px">${escapeHtml(node.text)}</div>`;
      case 'raised_button':
        return `<button class="raised-button" style="background:${cssColor(node.color)};color:${cssColor(node.labelColor)}" ${this.tap(node.onPressed)}>${escapeHtml(node.label)}</button>`;
      case 'loader':
        // border-right-color must follow border-color, which sets all four sides and would
        // otherwise cover the transparent gap that makes the turning visible.
        return `<div class="cover loader" style="background:${cssColor(node.background)}"><div class="spinner" style="border-color:${cssColor(node.color)};border-right-color:transparent"></div></div>`;
      case 'overlay':
        return `<div class="cover overlay ${node.role}" style="background:${cssColor(node.background)}">${this.node(node.child, bottomBarBelow)}</div>`;
      case 'ad_slot':
        return `<div class="ad-slot ${node.placement}"></div>`;
      case 'web_view': {
        const key = node.description.key;
        // A missing map and a key that is not in it both give undefined, and then no indicator is
        // drawn.
        const look = this.frame.refreshing?.get(key);
        const indicator = look
          ? `<div class="refresh-indicator" role="progressbar" style="background:${cssColor(look.backgroundColor)};color:${cssColor(look.color)}"><div class="refresh-spinner"></div></div>`
          : '';
        return `<div class="web-view" data-web-view="${escapeHtml(key)}">${indicator}</div>`;
      }
      case 'empty':
        return '';
      // A scaffold calls topBar, drawer and bottomNav directly; these cases serve such nodes
      // standing elsewhere in the tree. A drawer reached this way is drawn whatever drawerOpen
      // says.
      case 'app_bar':
      case 'status_strip':
        return this.topBar(node);
      case 'drawer':
        return this.drawer(node);
      case 'bottom_nav':
        return this.bottomNav(node);
    }
  }

  /**
   * The bars and the drawer are rendered before the body, so their callbacks reach the registry
   * first, although the body's markup stands ahead of the bottom bar's.
   */
  private scaffold(node: ScaffoldNode): string {
    const top = node.appBar ? this.topBar(node.appBar) : '';
    const bottom = node.bottomBar ? this.bottomNav(node.bottomBar) : '';
    // A closed drawer is left out of the text altogether, so its taps are not registered either.
    const drawer = node.drawer && this.frame.drawerOpen ? this.drawer(node.drawer) : '';
    // An app bar already covers the top inset with its status bar. With an inset of 24, the body
    // gets 24px without an app bar and 0px with one.
    const topPad = node.appBar ? 0 : this.frame.insets.top;
    // The body is told whether this scaffold has a bottom bar; for a nested scaffold that answer
    // replaces the one from outside.
    return (
      `<div class="scaffold" style="background:${cssColor(node.background)}" data-has-top="${node.appBar ? node.appBar.kind : 'none'}">` +
      `${top}<div class="body" style="--inset-top:${topPad}px">${this.node(node.body, node.bottomBar !== null)}</div>${bottom}${drawer}</div>`
    );
  }

  private safeArea(node: Extract<ViewNode, { kind: 'safe_area' }>, bottomBarBelow: boolean): string {
    // The variable is inherited from the nearest enclosing scaffold body, so a safe area need not
    // know whether an app bar stands above it.
    const top = node.top ? 'var(--inset-top)' : '0';
    // With a bottom inset of 16 this gives 16px, or 0 when a bottom bar below has already padded
    // itself by that amount.
    const bottom = node.bottom && !bottomBarBelow ? `${this.frame.insets.bottom}px` : '0';
    return `<div class="safe-area" style="padding:${top} 0 ${bottom} 0">${this.node(node.child, bottomBarBelow)}</div>`;
  }

  private statusBar(color: number, icons: StatusBarIcons): string {
    if (this.frame.insets.top === 0) return '';
    // Code points are written as hexadecimal character references, so 0xe1ba appears as e1ba in
    // the text.
    const glyphs = statusIcons.map((c) => `<span class="icon">&#x${c.toString(16)};</span>`).join('');
    return (
      `<div class="status-bar icons-${icons}" style="background:${cssColor(color)};height:${this.frame.insets.top}px">` +
      `<span class="clock">12:30</span><span class="status-icons">${glyphs}</span></div>`
    );
  }

  private topBar(node: AppBarNode | StatusStripNode): string {
    // The strip's wrapper is kept even when the status bar inside it comes back empty.
    if (node.kind === 'status_strip') {
      return `<div class="status-strip">${this.statusBar(node.color, node.statusBarIcons)}</div>`;
    }
    const menu = node.menuButton
      ? `<button class="icon-button menu-button" aria-label="Open navigation menu" ${this.tap(node.menuButton.onPressed)}>${iconHtml(menuIcon, node.menuButton.color)}</button>`
      : '';
    const title = `<div class="app-bar-title align-${node.alignment}" style="color:${cssColor(node.titleColor)};font-size:${node.fontSize}px">${escapeHtml(node.title)}</div>`;
    // The status bar is painted in the app bar's own background, so the two read as one surface.
    return (
      `<header class="app-bar" style="background:${cssColor(node.background)}">${this.statusBar(node.background, node.statusBarIcons)}` +
      `<div class="toolbar${menu ? ' with-menu' : ''}">${menu}${title}</div></header>`
    );
  }

  private drawer(node: DrawerNode): string {
    const h = node.header;
    const logo = h.logo
      ? `<img class="drawer-logo" src="${assetUrl(h.logo.asset)}" style="width:${h.logo.width}px" alt="">`
      : '';
    const lineStyle = `color:${cssColor(h.textColor)};font-weight:${h.fontWeight}`;
    // The header's colour runs up under the status bar while its content starts 16px below it: an
    // inset of 24 gives 40px, and immersive mode gives 16px.
    const header =
      `<div class="drawer-header" style="background:${cssColor(h.background)};padding-top:${this.frame.insets.top + 16}px">` +
      `<div class="drawer-picture">${logo}</div><div class="drawer-title" style="${lineStyle}">${escapeHtml(h.title)}</div>` +
      `<div class="drawer-subtitle" style="${lineStyle}">${escapeHtml(h.subtitle)}</div></div>`;
    const items = node.items
      .map(
        (item) =>
          `<div class="drawer-item" role="button" ${this.tap(item.onTap)}>${iconHtml(item.icon, item.iconColor)}` +
          `<span class="drawer-item-title" style="color:${cssColor(item.titleColor)}">${escapeHtml(item.title)}</span></div>`,
      )
      .join('');
    // The scrim is a sibling of the panel, not its parent, so a tap on an item does not bubble
    // through the scrim and close the drawer by itself.
    return (
      `<div class="drawer"><div class="scrim" ${this.tap(this.frame.closeDrawer)}></div>` +
      `<nav class="drawer-panel" style="background:${cssColor(node.background)}">${header}<div class="drawer-items">${items}</div></nav></div>`
    );
  }

  private bottomNav(node: BottomNavNode): string {
    const items = node.items
      .map((item) => {
        const label = node.showLabels
          ? `<span class="bottom-nav-label" style="color:${cssColor(item.color)}">${escapeHtml(item.label)}</span>`
          : '';
        return `<div class="bottom-nav-item${item.active ? ' active' : ''}" role="button" ${this.tap(item.onTap)}>${iconHtml(item.icon, item.color)}${label}</div>`;
      })
      .join('');
    // The padding keeps the items above the gesture bar while the background still reaches the
    // screen's edge. This is the inset that safeArea leaves out when told a bar is below.
    return `<nav class="bottom-nav${node.showLabels ? '' : ' no-labels'}" style="background:${cssColor(node.background)};padding-bottom:${this.frame.insets.bottom}px">${items}</nav>`;
  }
}

/** The ad slot over the web view takes no touches: they all reach the page beneath. */
function layerClass(node: ViewNode): string {
  return node.kind === 'ad_slot' && node.placement === 'over' ? 'layer passthrough' : 'layer';
}

/** Packaged images are served by the simulator under /app-assets/. */
function assetUrl(asset: string): string {
  // "assets/logo.png" becomes "/app-assets/logo.png". A further slash is encoded as %2F, so the
  // name stays one path segment; double quotes are encoded too, so the result fits a quoted
  // attribute without escapeHtml.
  const name = asset.startsWith('assets/') ? asset.slice('assets/'.length) : asset;
  return `/app-assets/${encodeURIComponent(name)}`;
}
