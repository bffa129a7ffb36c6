// The embedded web view as the app uses it. Operations answer later without blocking; events reach
// their handlers on the app's event loop, and a handler that answers may wait before it does.

import type { FileChooserRequest, PickedFile } from './file_picker.ts';

/** Creation options, read once when the web view is created. */
export interface WebViewOptions {
  readonly cacheEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  /** New-window requests reach onNewWindowRequested only when this is on. */
  readonly supportMultipleWindows: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly supportZoom: boolean;
  readonly userAgent: string;
  readonly javaScriptEnabled: boolean;
  /** Every navigation is put to onNavigationRequested. */
  readonly useShouldOverrideUrlLoading: boolean;
  /** Offered files are reported to onDownloadRequested instead of being fetched by the view. */
  readonly useOnDownloadStart: boolean;
  readonly verticalScrollBarEnabled: boolean;
  readonly horizontalScrollBarEnabled: boolean;
  /** Resources from insecure origins inside secure pages. */
  readonly mixedContentMode: 'neverAllow' | 'alwaysAllow';
}

export interface Cookie {
  readonly name: string;
  readonly value: string;
}

/** A page script calls a registered handler with its list of arguments. */
export type ScriptHandler = (args: readonly unknown[]) => unknown;

/** The handle that onViewCreated gives; valid for the web view's whole life. */
export interface WebViewController {
  /** Starts loading the URL; the caller does not wait. */
  openUrl(url: string): void;
  reloadPage(): Promise<void>;
  stopPage(): Promise<void>;
  isPageLoading(): Promise<boolean>;
  hasHistoryBack(): Promise<boolean>;
  goBackInHistory(): Promise<void>;
  /** Runs the script in the page: its value, parsed when it is JSON text, else the raw text. */
  runScript(source: string): Promise<unknown>;
  /** Page scripts call the handler by name, in every document the view loads from now on. */
  registerScriptHandler(name: string, handler: ScriptHandler): void;
  /** (name, value) pairs stored for the URL, HttpOnly cookies included. */
  cookiesForUrl(url: string): Promise<readonly Cookie[]>;
}

/** What the host's refresh indicator offers to the app's pull-to-refresh handle. */
export interface RefreshIndicator {
  endRefreshing(): void;
}

/** The app's pull-to-refresh handle; the host attaches its indicator when the view is created. */
export interface PullToRefreshController {
  readonly enabled: boolean;
  readonly color: number;
  readonly backgroundColor: number;
  /** Ends the refresh indicator; nothing when no indicator is attached. */
  finishRefresh(): void;
  attach(indicator: RefreshIndicator): void;
  /** Runs when the user pulls the page down (pullRefreshed). */
  onRefresh(): void;
}

export type NavigationDecision = 'allow' | 'cancel';

export interface NavigationRequest {
  readonly url: string;
  readonly isForMainFrame: boolean;
}

export interface WindowRequest {
  /** null when the page asked for a window without URL. */
  readonly url: string | null;
  readonly windowId: number;
}

export interface DownloadRequest {
  readonly url: string;
  readonly suggestedFilename?: string | undefined;
  readonly mimeType?: string | undefined;
}

/** Resource names a page may ask for in onPermissionRequested. */
export const pageResources = {
  videoCapture: 'android.webkit.resource.VIDEO_CAPTURE',
  audioCapture: 'android.webkit.resource.AUDIO_CAPTURE',
  protectedMedia: 'android.webkit.resource.PROTECTED_MEDIA_ID',
  midiSysex: 'android.webkit.resource.MIDI_SYSEX',
} as const;

export interface PermissionRequest {
  readonly origin: string;
  readonly resources: readonly string[];
}

export interface PermissionAnswer {
  readonly action: 'grant' | 'deny';
  readonly resources: readonly string[];
}

export interface GeolocationAnswer {
  readonly origin: string;
  readonly allow: boolean;
  readonly retain: boolean;
}

export interface AuthChallenge {
  readonly host: string;
  readonly realm: string;
}

export type HttpAuthAnswer =
  | {
      readonly action: 'proceed';
      readonly username: string;
      readonly password: string;
      readonly permanent: false;
    }
  | { readonly action: 'cancel'; readonly username: ''; readonly password: ''; readonly permanent: false };

export interface ServerTrustChallenge {
  readonly host: string;
  readonly error: string;
}

export type ServerTrustAnswer = 'proceed' | 'cancel';

/** Load-failure codes the app tells apart; hosts map their engine's errors onto these. */
export const loadErrorCodes = {
  /** The load was cancelled (a newer load replaced it). */
  cancelled: -999,
  /** The navigation policy cancelled the load. */
  interruptedByPolicy: 102,
  unknown: -1,
  hostLookup: -2,
  unsupportedScheme: -10,
  connect: -6,
  timeout: -8,
  failedSslHandshake: -11,
  badUrl: -12,
} as const;

/** The files for a page's file input, or the person's cancel (the input stays as it was). */
export type FileChooserAnswer =
  { readonly kind: 'files'; readonly files: readonly PickedFile[] } | { readonly kind: 'cancel' };

/** Event handlers; an absent handler leaves the view's own default. */
export interface WebViewHandlers {
  readonly onViewCreated?: (view: WebViewController) => void;
  readonly onPageStarted?: (view: WebViewController, url: string | null) => void;
  readonly onPageFinished?: (view: WebViewController, url: string | null) => void;
  readonly onProgressChanged?: (view: WebViewController, percent: number) => void;
  readonly onPageLoadFailed?: (
    view: WebViewController,
    url: string | null,
    code: number,
    message: string,
  ) => void;
  readonly onNavigationRequested?: (
    view: WebViewController,
    request: NavigationRequest,
  ) => Promise<NavigationDecision>;
  /**
   * The decision onNavigationRequested will reach, answered at once from the pure verdict, for a
   * view that asks synchronously. Such a host answers with it and still calls onNavigationRequested
   * for what follows (a page command, a hand-over to another app).
   */
  readonly decideNavigationNow?: (request: NavigationRequest) => NavigationDecision;
  /** true: the app shows the window; false: refused. */
  readonly onNewWindowRequested?: (view: WebViewController, request: WindowRequest) => Promise<boolean>;
  readonly onWindowCloseRequested?: (view: WebViewController) => void;
  readonly onDownloadRequested?: (view: WebViewController, request: DownloadRequest) => void;
  /** undefined: no answer, which leaves the request ungranted. */
  readonly onPermissionRequested?: (
    view: WebViewController,
    request: PermissionRequest,
  ) => Promise<PermissionAnswer | undefined>;
  readonly onGeolocationPrompted?: (view: WebViewController, origin: string) => Promise<GeolocationAnswer>;
  /** A file input asks for files; without a handler the view chooses none. */
  readonly onFileChooserRequested?: (
    view: WebViewController,
    request: FileChooserRequest,
  ) => Promise<FileChooserAnswer>;
  readonly onHttpAuthRequested?: (
    view: WebViewController,
    challenge: AuthChallenge,
  ) => Promise<HttpAuthAnswer>;
  readonly onServerTrustRequested?: (
    view: WebViewController,
    challenge: ServerTrustChallenge,
  ) => Promise<ServerTrustAnswer>;
}

/**
 * What the view tree says about a web view. The host creates the real view from the first
 * description with a given key and keeps it, with its page and history, across every rebuild;
 * later descriptions change nothing in it.
 */
export interface WebViewDescription {
  readonly key: string;
  /** Absent for a pop-up view, which shows the window named by windowId instead. */
  readonly initialUrl?: string | undefined;
  readonly windowId?: number | undefined;
  readonly options: WebViewOptions;
  readonly pullToRefresh?: PullToRefreshController | undefined;
  readonly handlers: WebViewHandlers;
}
