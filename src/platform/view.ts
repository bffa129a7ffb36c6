// The view-tree vocabulary: plain immutable data that screens build and hosts render. Colours are
// unsigned 32-bit ARGB numbers; sizes are logical pixels.

import type { WebViewDescription } from './webview.ts';

export type Color = number;

export interface IconData {
  readonly codePoint: number;
  readonly fontFamily: 'MaterialIconsOutlined';
}

export type StatusBarIcons = 'light' | 'dark';

/** The top bar: a coloured bar with a title, and the menu button while a drawer exists. */
export interface AppBarNode {
  readonly kind: 'app_bar';
  readonly title: string;
  readonly titleColor: Color;
  readonly fontSize: number;
  readonly alignment: 'start' | 'center' | 'end';
  readonly background: Color;
  readonly statusBarIcons: StatusBarIcons;
  readonly menuButton: { readonly color: Color; readonly onPressed: () => void } | null;
}

/** A top bar of zero height that only colours the system status bar. */
export interface StatusStripNode {
  readonly kind: 'status_strip';
  readonly color: Color;
  readonly statusBarIcons: StatusBarIcons;
}

export interface DrawerItemNode {
  readonly title: string;
  /** null when the icon entry is not a code point. */
  readonly icon: IconData | null;
  readonly iconColor: Color;
  readonly titleColor: Color;
  readonly onTap: () => void;
}

export interface DrawerNode {
  readonly kind: 'drawer';
  readonly background: Color;
  readonly header: {
    readonly background: Color;
    readonly logo: { readonly asset: string; readonly width: number } | null;
    readonly title: string;
    readonly subtitle: string;
    readonly textColor: Color;
    readonly fontWeight: number;
  };
  readonly items: readonly DrawerItemNode[];
}

export interface BottomNavItemNode {
  readonly label: string;
  readonly icon: IconData | null;
  readonly color: Color;
  readonly active: boolean;
  readonly onTap: () => void;
}

export interface BottomNavNode {
  readonly kind: 'bottom_nav';
  readonly background: Color;
  readonly showLabels: boolean;
  readonly items: readonly BottomNavItemNode[];
}

/**
 * A screen frame. onBack answers the system back button: true lets the route close, false keeps it;
 * absent leaves the platform's default.
 */
export interface ScaffoldNode {
  readonly kind: 'scaffold';
  readonly background: Color;
  readonly appBar: AppBarNode | StatusStripNode | null;
  readonly drawer: DrawerNode | null;
  readonly bottomBar: BottomNavNode | null;
  readonly body: ViewNode;
  readonly onBack?: (() => Promise<boolean>) | undefined;
}

/** Children drawn bottom to top, each filling the stack unless it sizes itself. */
export interface StackNode {
  readonly kind: 'stack';
  readonly children: readonly ViewNode[];
}

export interface ColumnNode {
  readonly kind: 'column';
  readonly mainAxis: 'start' | 'center';
  readonly crossAxis: 'center' | 'stretch';
  readonly children: readonly ViewNode[];
}

/** Takes the remaining height of a column. */
export interface ExpandedNode {
  readonly kind: 'expanded';
  readonly child: ViewNode;
}

export interface SafeAreaNode {
  readonly kind: 'safe_area';
  readonly left: boolean;
  readonly top: boolean;
  readonly right: boolean;
  readonly bottom: boolean;
  readonly child: ViewNode;
}

export interface CenterNode {
  readonly kind: 'center';
  readonly child: ViewNode;
}

/** A box of fixed width and/or height; an absent side takes what the parent gives. */
export interface SizedBoxNode {
  readonly kind: 'sized_box';
  readonly width?: number | undefined;
  readonly height?: number | undefined;
  readonly child?: ViewNode | undefined;
}

/** cover: fill, keep proportions, cut the overflow, centred; scaleDown: fit inside, never enlarge. */
export interface ImageNode {
  readonly kind: 'image';
  readonly asset: string;
  readonly fit: 'cover' | 'scaleDown';
  readonly animated: boolean;
}

export interface TextNode {
  readonly kind: 'text';
  readonly text: string;
  readonly color: Color;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly align: 'start' | 'center';
  readonly horizontalPadding: number;
}

export interface RaisedButtonNode {
  readonly kind: 'raised_button';
  readonly label: string;
  readonly labelColor: Color;
  readonly color: Color;
  readonly onPressed: () => void;
}

/** A full-area cover with the toolkit's circular progress indicator spinning at its centre. */
export interface LoaderNode {
  readonly kind: 'loader';
  readonly background: Color;
  readonly color: Color;
}

/** A full-area cover holding its content centred on both axes. */
export interface OverlayNode {
  readonly kind: 'overlay';
  readonly role: 'error_screen';
  readonly background: Color;
  readonly child: ViewNode;
}

/** The banner slot: empty; 'over' lies transparent over the web view and takes no touches. */
export interface AdSlotNode {
  readonly kind: 'ad_slot';
  readonly placement: 'over' | 'below';
}

export interface WebViewNode {
  readonly kind: 'web_view';
  readonly description: WebViewDescription;
}

export interface EmptyNode {
  readonly kind: 'empty';
}

export type ViewNode =
  | ScaffoldNode
  | StackNode
  | ColumnNode
  | ExpandedNode
  | SafeAreaNode
  | CenterNode
  | SizedBoxNode
  | ImageNode
  | TextNode
  | RaisedButtonNode
  | LoaderNode
  | OverlayNode
  | AdSlotNode
  | WebViewNode
  | EmptyNode
  | AppBarNode
  | StatusStripNode
  | DrawerNode
  | BottomNavNode;
