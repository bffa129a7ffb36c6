// The user-interface toolkit: routes, screens, dialogs, brief messages, the drawer and assets.

import type { ViewNode } from './view.ts';
import type { WebViewDescription } from './webview.ts';

export type RouteName = '/splash' | '/home';

/** A screen's place in the navigation, given to it when its route is built. */
export interface RouteContext {
  /** Asks the toolkit to call the screen's build again (a state update). */
  markNeedsBuild(): void;
  /** Replaces the current route: the new screen is pushed and this one removed for good. */
  replaceRoute(name: RouteName): void;
}

export interface Screen {
  /** Runs once, when the route is built, before the first build. */
  initState(): void;
  build(): ViewNode;
  /** Runs when the route is removed. */
  dispose(): void;
}

export type ScreenFactory = (route: RouteContext) => Screen;

export interface AppOptions {
  /** The label the system's task switcher shows. */
  readonly title: string;
  readonly themeAnimationMs: number;
  readonly supportedLocales: readonly string[];
  readonly showDebugBanner: boolean;
}

export interface App {
  readonly routes: Readonly<Record<RouteName, ScreenFactory>>;
  /** The first and only route on the stack. */
  readonly initialRoute: RouteName;
  readonly options: AppOptions;
}

export type DialogRequest =
  | {
      readonly kind: 'confirm';
      readonly message: string;
      /** Drawn first. */
      readonly cancelLabel: string;
      readonly confirmLabel: string;
    }
  | {
      readonly kind: 'credentials';
      readonly title: string;
      readonly titleFontSize: number;
      readonly usernameLabel: string;
      readonly passwordLabel: string;
      /** Drawn first. */
      readonly cancelLabel: string;
      readonly okLabel: string;
    }
  | {
      /** A transparent modal whose whole content is a web view, inset from every screen edge. */
      readonly kind: 'web_view';
      readonly inset: number;
      readonly webView: WebViewDescription;
    };

export type DialogResult<S extends DialogRequest> = S extends { kind: 'confirm' }
  ? 'confirm' | 'cancel' | 'dismissed'
  : S extends { kind: 'credentials' }
    ? {
        readonly closedBy: 'ok' | 'cancel' | 'dismissed';
        readonly username: string;
        readonly password: string;
      }
    : 'closed';

export interface OpenDialog<R> {
  /** Settles when the dialog closes, however it closes. */
  readonly result: Promise<R>;
  /** Closes the dialog from the app's side (a second call does nothing). */
  close(): void;
}

export interface BriefMessage {
  readonly text: string;
  readonly durationMs: number;
  readonly action?: { readonly label: string; readonly onPressed: () => void } | undefined;
}

export interface Toolkit {
  /** The toolkit's link to the platform; nothing else is called before it. */
  ensureInitialized(): void;
  runApp(app: App): void;
  showDialog<S extends DialogRequest>(request: S): OpenDialog<DialogResult<S>>;
  /** A text at the bottom of the current screen. */
  showBriefMessage(message: BriefMessage): void;
  openDrawer(): void;
  closeDrawer(): void;
  /** A packaged asset as text ("assets/base64.js"); rejects when the build lacks it. */
  loadAssetText(path: string): Promise<string>;
}
