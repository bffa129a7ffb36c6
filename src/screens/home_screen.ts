// The home screen: the web view on the site under the loader and error overlays, framed by the app
// bar, the drawer and the bottom bar. The state object is a thin face over the features: each is
// given the screen through a narrow handle, and the screen owns everything they start.

import type { AppContext } from '../app_context.ts';
import type { Settings } from '../config/setting_keys.ts';
import { getColorInt, isOn } from '../config/values.ts';
import { checkForDeeplink } from '../deeplinks/deeplinks.ts';
import { startDetached } from '../detached.ts';
import { DisposableSlot } from '../platform/disposable.ts';
import type { Platform } from '../platform/platform.ts';
import type { RouteContext } from '../platform/toolkit.ts';
import type {
  AppBarNode,
  BottomNavNode,
  DrawerNode,
  StatusStripNode,
  ViewNode,
  WebViewNode,
} from '../platform/view.ts';
import type { WebViewController, WebViewDescription, WebViewOptions } from '../platform/webview.ts';
import { checkOpenedFromNotification } from '../push/opened_from_notification.ts';
import { loadRestApi } from '../push/push_token_report.ts';
import { handleDetectFirebaseUserIdentity } from '../push/user_identity.ts';
import { handleCustomCommand, nativeGoogleSignIn } from '../webview/commands.ts';
import { handleModuleCustomCSSandJS, handleTextSelectionRestriction } from '../webview/injected_scripts.ts';
import { allowedUrlsFor, openAppStartedUrl, shouldLoadURLinPopup } from '../webview/navigation_policy.ts';
import { OneAtATime } from '../webview/one_at_a_time.ts';
import { CancelledLoadRetries } from '../webview/reload_bound.ts';
import { appBarView } from './app_bar.ts';
import {
  adsBelowWebView,
  adsOverWebView,
  bannerAdViewAppearanceControl,
  bottomNavViewAppearanceControl,
  drawerNavViewAppearanceControl,
} from './appearance.ts';
import { handleBackButton } from './back_button.ts';
import { bottomNavView } from './bottom_nav.ts';
import { drawerNavView, runNavItemAction } from './drawer.ts';
import type { HomeScreenFace } from './home_screen_face.ts';
import { myWebView } from './my_web_view.ts';
import { errorScreen, loaderOverlay } from './overlays.ts';
import { PullToRefresh } from './pull_to_refresh.ts';
import { ScreenState } from './screen_state.ts';
import { buildWebViewOptions } from './web_view_options.ts';

/**
 * Holds the home screen's state and turns it into a view tree. createState joins the settings to a
 * route and an app context; initState then fills the fields that build reads, so it has to run
 * before the first build. From there on, page events and taps change the flags through setState,
 * and each build reads them afresh. Many methods only pass the state object to a feature function,
 * which calls back through that same object. The web view handle arrives later, when viewCreated
 * assigns it.
 */
export class HomeScreen {
  constructor(readonly settings: Settings) {}

  createState(route: RouteContext, context: AppContext): HomeScreenState {
    return new HomeScreenState(this, route, context);
  }
}

/**
 * Implements HomeScreenFace, so functions such as appBarView and pageFinished take this object as
 * their state argument. They write flags such as showLoader and showBottomNav directly, which is
 * why those fields are public and mutable.
 */
export class HomeScreenState extends ScreenState implements HomeScreenFace {
  currentUrl = '';
  allowedUrls: string[] = [];
  showLoader = true;
  showErrorScreen = false;
  /**
   * While true, progressChanged leaves showLoader alone, so later page loads bring up no loader.
   * It is set when the loader hides, unless circle_loader_appearance is '1', and tryAgain clears
   * it.
   */
  loaderRetired = false;
  private controller: WebViewController | undefined;
  /**
   * The constructor leaves this and webViewOptions unset; the definite-assignment marks hold only
   * once initState has run.
   */
  pullToRefreshController!: PullToRefresh;
  webViewOptions!: WebViewOptions;
  showBottomNav = true;
  showDrawerNav = true;
  /** Microseconds since the epoch of the press that opened the double-press window. */
  lastBackPressTime: number | null = null;
  pushToken = '';
  readonly identityRetry = new DisposableSlot();
  /** Bounds the reloads of a page whose load is cancelled again and again. */
  readonly cancelledLoadRetries: CancelledLoadRetries;
  readonly popups: OneAtATime;
  readonly shareSheets: OneAtATime;

  constructor(
    readonly widget: HomeScreen,
    route: RouteContext,
    readonly context: AppContext,
  ) {
    super(route);
    this.cancelledLoadRetries = new CancelledLoadRetries(context.platform.clock);
    const { log } = context.platform;
    this.popups = new OneAtATime(log, 'Pop-up refused: one is already open');
    this.shareSheets = new OneAtATime(log, 'Share refused: a share sheet is already open');
  }

  get settings(): Settings {
    return this.widget.settings;
  }

  get platform(): Platform {
    return this.context.platform;
  }

  /** The web view handle; reading it before the view exists is a programming error. */
  get webViewController(): WebViewController {
    if (!this.controller) throw new Error('The web view has not been created yet');
    return this.controller;
  }

  /**
   * A later view simply replaces the earlier handle; nothing is disposed here.
   */
  set webViewController(controller: WebViewController) {
    this.controller = controller;
  }

  /** Whether viewCreated has given the handle yet. */
  get hasWebView(): boolean {
    return this.controller !== undefined;
  }

  initState(): void {
    const s = this.settings;
    // The newest home screen takes the notification taps; a replaced one gives them up.
    this.lifetime.add(this.context.run.notificationTaps.follow(this));
    // Puts the slot under the screen's lifetime, so whatever it holds is released along with the
    // screen.
    this.lifetime.add(this.identityRetry);
    // Serves as the web view's initial address until pageStarted overwrites it with the address of
    // a page that starts.
    this.currentUrl = s.app_url ?? '';
    this.allowedUrls = allowedUrlsFor(s);
    // Under a per-URL rule the bar starts hidden and waits for the verdict on the first finished
    // page, so it does not flash up where the rule would hide it. If the rule has no fragments,
    // visibleOn returns null and the bar is left hidden. The drawer follows the same pattern.
    if (s.bottom_nav_appearance === '1' || s.bottom_nav_appearance === '2') this.showBottomNav = false;
    if (s.drawer_nav_appearance === '1' || s.drawer_nav_appearance === '2') this.showDrawerNav = false;
    // Only an explicit '0' asks for the block; an unset setting does not.
    if (s.enable_screenshot === '0')
      startDetached(this.platform.log, 'Screenshot block', () => this.disableScreenshot());
    // Detached, so the report does not hold up the rest of the set-up or the first build.
    startDetached(this.platform.log, 'Push-token report', () => this.loadRestApi());
    this.webViewOptions = buildWebViewOptions(s);
    const reports = this.context.run.badValues;
    this.pullToRefreshController = new PullToRefresh(
      getColorInt(s.pull_to_refresh_loader_color, reports),
      getColorInt(s.pull_to_refresh_bg_color, reports),
      () => this.onPullRefreshed(),
    );
  }

  build(): ViewNode {
    const s = this.settings;
    const reports = this.context.run.badValues;
    // Later layers lie over earlier ones: the web view with its ad slot, then the loader, then the
    // error screen, which therefore covers a loader that is still up. Any banner_ad_appearance
    // other than '2' gets the overlaid ad arrangement.
    const layers: ViewNode[] = [
      s.banner_ad_appearance === '2' ? this.adsBelowWebView() : this.adsOverWebView(),
    ];
    if (this.showLoader) layers.push(loaderOverlay(s, reports));
    if (this.showErrorScreen) layers.push(errorScreen(s, reports, () => this.tryAgain()));
    return {
      kind: 'scaffold',
      background: getColorInt(s.home_screen_bg_color, reports),
      appBar: this.appBarView(),
      drawer: this.drawerNavView(),
      bottomBar: this.bottomNavView(),
      body: {
        kind: 'safe_area',
        left: true,
        top: true,
        right: true,
        bottom: isOn(s, 'safe_area_bottom_enabled'),
        child: { kind: 'stack', children: layers },
      },
      onBack: () => this._handleBackButton(),
    };
  }

  /**
   * Runs from the error screen's button. loaderRetired has to be cleared together with raising the
   * loader: left true, it would make progressChanged return early, and nothing there would take
   * the loader down again.
   */
  tryAgain(): void {
    this.setState(() => {
      this.loaderRetired = false;
      this.showLoader = true;
      this.showErrorScreen = false;
    });
    startDetached(this.platform.log, 'Reload', () => this.webViewController.reloadPage());
  }

  /**
   * Leaves the loader and error flags as they are, unlike tryAgain. The refresh indicator is ended
   * by progressChanged, once the reload reaches the configured percentage.
   */
  private onPullRefreshed(): void {
    startDetached(this.platform.log, 'Pull-to-refresh reload', () => this.webViewController.reloadPage());
  }

  async disableScreenshot(): Promise<void> {
    await this.platform.screenshots.blockScreenshots();
  }

  // The pieces of the frame.
  appBarView(): AppBarNode | StatusStripNode | null {
    // The bare name is the imported function, not this method, which is reachable only through
    // this; so the call does not recurse. The same holds for the other forwarding methods below.
    return appBarView(this);
  }
  /**
   * Besides build, appBarView calls this to decide on the menu button, so the button is present
   * only when there is a drawer to open.
   */
  drawerNavView(): DrawerNode | null {
    return drawerNavView(this);
  }
  bottomNavView(): BottomNavNode | null {
    return bottomNavView(this);
  }
  adsOverWebView(): ViewNode {
    return adsOverWebView(this);
  }
  adsBelowWebView(): ViewNode {
    return adsBelowWebView(this);
  }
  /**
   * The imported myWebView returns only the description; this method wraps it in the node that
   * both ad arrangements place.
   */
  myWebView(): WebViewNode {
    return { kind: 'web_view', description: this.webViewDescription() };
  }
  webViewDescription(): WebViewDescription {
    return myWebView(this);
  }
  runNavItemAction(action: string): void {
    runNavItemAction(this, action);
  }
  _handleBackButton(): Promise<boolean> {
    return handleBackButton(this);
  }

  // Per-URL rules, run at every finished page.
  bottomNavViewAppearanceControl(url: string): void {
    bottomNavViewAppearanceControl(this, url);
  }
  drawerNavViewAppearanceControl(url: string): void {
    drawerNavViewAppearanceControl(this, url);
  }
  bannerAdViewAppearanceControl(url: string): void {
    bannerAdViewAppearanceControl(this, url);
  }

  // Page hooks and commands.
  handleTextSelectionRestriction(view: WebViewController): Promise<void> {
    return handleTextSelectionRestriction(this, view);
  }
  handleModuleCustomCSSandJS(view: WebViewController): Promise<void> {
    return handleModuleCustomCSSandJS(this, view);
  }
  handleDetectFirebaseUserIdentity(view: WebViewController, url: string | null): Promise<void> {
    return handleDetectFirebaseUserIdentity(this, view, url);
  }
  /** Loads a URL the app itself asks for, by the navigation policy's verdict. */
  openAppStartedUrl(url: string): void {
    openAppStartedUrl(this, url);
  }
  /**
   * Judges against the fragment list that initState worked out; before that the list is empty.
   */
  shouldLoadURLinPopup(url: string): boolean {
    return shouldLoadURLinPopup(this.settings, this.allowedUrls, url);
  }
  /**
   * Page code is not the only source of commands: runNavItemAction sends those of the drawer and
   * bottom bar here too.
   */
  handleCustomCommand(command: string): Promise<void> {
    return handleCustomCommand(this, command);
  }
  nativeGoogleSignIn(): Promise<string> {
    return nativeGoogleSignIn();
  }

  // Work started with the screen or its web view.
  loadRestApi(): Promise<void> {
    return loadRestApi(this);
  }
  /**
   * Started by viewCreated once the handle is stored, as checkForDeeplink is, so both can read
   * webViewController without it throwing.
   */
  checkOpenedFromNotification(): Promise<void> {
    return checkOpenedFromNotification(this);
  }
  checkForDeeplink(): Promise<void> {
    return checkForDeeplink(this);
  }
}
