/*
 * Follows the home screen's web view through its life: description, creation, page start,
 * progress, failure and finish. Each test starts a home screen, calls the view's handlers as a
 * platform would, and compares the state's fields with what the fake view and platform recorded.
 * State carries over between handler calls within a test, so the order of those calls is part of
 * each case. The fake clock moves only when a test advances it.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../support/fake_time.ts';
import { FakeWebView } from '../support/fake_web_view.ts';
import { startHome } from './home_fixture.ts';

const page = 'https://www.example.com/page';

describe('the description', () => {
  it('starts at the current URL with the home options', async () => {
    const { state, view } = await startHome();
    expect(view.description).toMatchObject({ key: 'home', initialUrl: 'https://www.example.com/' });
    // toBe asks for the very same object, so a copy of the options with equal contents would fail.
    expect(view.description.options).toBe(state.webViewOptions);
  });

  it.each([
    ['1', true],
    ['0', false],
    ['', false],
  ])('pull_to_refresh %j attaches the pull-to-refresh handle: %s', async (value, attached) => {
    const { state, view } = await startHome({ pull_to_refresh: value });
    expect(view.description.pullToRefresh).toBe(attached ? state.pullToRefreshController : undefined);
  });

  it('reloads on a pull without ending the indicator', async () => {
    const { state, view } = await startHome({ pull_to_refresh: '1' });
    // Calls the controller's callback directly, as a pull would. The indicator stays because no
    // progress is reported here; reaching the loader's threshold is what ends it.
    state.pullToRefreshController.onRefresh();
    await flushPromises();
    expect(view.ops('reloadPage')).toHaveLength(1);
    expect(view.refreshEnds).toEqual([]);
  });
});

describe('viewCreated', () => {
  it('stores the handle, registers the blob handler, then starts the deep-link and notification checks', async () => {
    const { state, view } = await startHome();
    const seen: string[] = [];
    // A second view, so the handle stored by this call can be told from the one startHome already
    // left in the state.
    const other = new FakeWebView(view.description);
    // The comparison is made while the check is being started, which proves that the new handle
    // was stored before it. Both checks are replaced, so nothing they would do reaches the new
    // view's operations.
    vi.spyOn(state, 'checkForDeeplink').mockImplementation(async () => {
      seen.push(`deeplink:${state.webViewController === other}`);
    });
    vi.spyOn(state, 'checkOpenedFromNotification').mockImplementation(async () => {
      seen.push('notification');
    });
    view.handlers.onViewCreated?.(other);
    expect(seen).toEqual(['deeplink:true', 'notification']);
    expect(other.operations).toEqual([{ op: 'registerScriptHandler', name: 'blobToBase64Handler' }]);
  });
});

describe('pageStarted', () => {
  it('records the URL without a rebuild', async () => {
    const { platform, state, view } = await startHome();
    // Taken after startup, so the comparison covers only rebuilds caused by the handler.
    const builds = platform.toolkit.builds;
    view.handlers.onPageStarted?.(view, page);
    expect(state.currentUrl).toBe(page);
    expect(platform.toolkit.builds).toBe(builds);
  });
});

describe('the loader', () => {
  // `refreshEnds` is the running total since the start, not the number for that step.
  type Step = [percent: number, showLoader: boolean, retired: boolean, refreshEnds: number];
  // With threshold 80, 79 keeps the loader and 80 hides it, so the limit itself counts as reached.
  // Appearance '1' lets 10 percent show it again; appearance '0' retires it, and 10 percent leaves
  // it hidden. The indicator is ended on each report at or above the threshold, even when the
  // loader is retired: 80 and then 90 make two ends.
  it.each<[string, string, string, Step[]]>([
    [
      'kept for every page',
      '80',
      '1',
      [
        [79, true, false, 0],
        [80, false, false, 1],
        [10, true, false, 1],
        [100, false, false, 2],
      ],
    ],
    [
      'retired after the first page',
      '80',
      '0',
      [
        [79, true, false, 0],
        [80, false, true, 1],
        [10, false, true, 1],
        [90, false, true, 2],
      ],
    ],
    ['hidden at once with threshold 0', '0', '0', [[0, false, true, 1]]],
  ])('%s', async (_name, threshold, appearance, steps) => {
    const { state, view } = await startHome({
      hide_loader_on_percent_loaded: threshold,
      circle_loader_appearance: appearance,
      pull_to_refresh: '1',
    });
    // All steps run on one screen, since later rows depend on what earlier ones left behind.
    for (const [percent, showLoader, retired, refreshEnds] of steps) {
      view.handlers.onProgressChanged?.(view, percent);
      expect([state.showLoader, state.loaderRetired, view.refreshEnds.length]).toEqual([
        showLoader,
        retired,
        refreshEnds,
      ]);
    }
  });

  it('shows again after tryAgain until the threshold', async () => {
    const { state, view } = await startHome({
      hide_loader_on_percent_loaded: '80',
      circle_loader_appearance: '0',
    });
    view.handlers.onProgressChanged?.(view, 90);
    expect(state.loaderRetired).toBe(true);
    // Lifts the retirement set at 90 percent: 50 shows the loader again, and 80 hides and retires
    // it once more.
    state.tryAgain();
    view.handlers.onProgressChanged?.(view, 50);
    expect(state.showLoader).toBe(true);
    view.handlers.onProgressChanged?.(view, 80);
    expect([state.showLoader, state.loaderRetired]).toEqual([false, true]);
  });

  // '80.5' is refused like plain text and not rounded, so even 100 percent leaves the loader up,
  // the indicator running and the screen without a rebuild.
  it.each(['abc', '', '80.5'])(
    'with the unreadable threshold %j keeps its state and the indicator',
    async (value) => {
      const { platform, state, view } = await startHome({
        hide_loader_on_percent_loaded: value,
        pull_to_refresh: '1',
      });
      const builds = platform.toolkit.builds;
      view.handlers.onProgressChanged?.(view, 100);
      expect([state.showLoader, state.loaderRetired, view.refreshEnds.length]).toEqual([true, false, 0]);
      expect(platform.toolkit.builds).toBe(builds);
    },
  );
});

describe('pageLoadFailed', () => {
  it('reopens a cancelled load without the error screen', async () => {
    const { state, view } = await startHome();
    view.handlers.onPageLoadFailed?.(view, page, -999, 'cancelled');
    // The initial load is not in `openedUrls`, so the single entry is the reopening.
    expect(view.openedUrls).toEqual([page]);
    expect(state.showErrorScreen).toBe(false);
  });

  it('ignores a load the policy interrupted', async () => {
    const { platform, state, view } = await startHome();
    const builds = platform.toolkit.builds;
    view.handlers.onPageLoadFailed?.(view, page, 102, 'interrupted');
    // All three effects are ruled out together: no error screen, no rebuild, no reopening.
    expect([state.showErrorScreen, platform.toolkit.builds, view.openedUrls.length]).toEqual([
      false,
      builds,
      0,
    ]);
  });

  it('shows the error screen for other failures and keeps it while pages load', async () => {
    const { state, view } = await startHome();
    view.handlers.onPageLoadFailed?.(view, page, -2, 'host lookup');
    // A full page cycle follows the failure, including 100 percent progress, and the error screen
    // must outlast it; tryAgain then clears it.
    view.handlers.onPageStarted?.(view, page);
    view.handlers.onProgressChanged?.(view, 100);
    view.handlers.onPageFinished?.(view, page);
    await flushPromises();
    expect(state.showErrorScreen).toBe(true);
    state.tryAgain();
    expect(state.showErrorScreen).toBe(false);
  });

  it('stops reopening a URL cancelled a fourth time within 10 s, logs once and shows the error screen', async () => {
    const { platform, state, view } = await startHome();
    // No time passes between the four failures. The first three each reopen the page, and the
    // fourth gives up, which leaves three entries and one log line.
    for (let i = 0; i < 4; i++) view.handlers.onPageLoadFailed?.(view, page, -999, 'cancelled');
    expect(view.openedUrls).toEqual([page, page, page]);
    expect(state.showErrorScreen).toBe(true);
    expect(platform.log.lines.filter((l) => l.includes('cancelled again and again'))).toHaveLength(1);
  });

  it('reopens again once the 10 s have passed', async () => {
    const { platform, state, view } = await startHome();
    for (let i = 0; i < 3; i++) view.handlers.onPageLoadFailed?.(view, page, -999, 'cancelled');
    // Exactly 10 s is already enough: the fourth cancellation counts afresh and reopens the page.
    await platform.time.advance(10_000);
    view.handlers.onPageLoadFailed?.(view, page, -999, 'cancelled');
    expect(view.openedUrls).toHaveLength(4);
    expect(state.showErrorScreen).toBe(false);
  });
});

describe('pageFinished', () => {
  it('starts the hooks in order with the finished URL', async () => {
    const { state, view } = await startHome();
    const calls: string[] = [];
    // Every hook is replaced by a recorder, so the list shows the order in which they start and
    // the URL they receive, free of any script work. `void` drops the number that push returns.
    vi.spyOn(state, 'handleTextSelectionRestriction').mockImplementation(async () => void calls.push('text'));
    vi.spyOn(state, 'handleModuleCustomCSSandJS').mockImplementation(async () => void calls.push('css'));
    vi.spyOn(state, 'handleDetectFirebaseUserIdentity').mockImplementation(async (_v, url) => {
      calls.push(`identity ${url}`);
    });
    vi.spyOn(state, 'bottomNavViewAppearanceControl').mockImplementation(
      (url) => void calls.push(`bottom ${url}`),
    );
    vi.spyOn(state, 'drawerNavViewAppearanceControl').mockImplementation(
      (url) => void calls.push(`drawer ${url}`),
    );
    vi.spyOn(state, 'bannerAdViewAppearanceControl').mockImplementation(
      (url) => void calls.push(`banner ${url}`),
    );
    view.handlers.onPageFinished?.(view, page);
    await flushPromises();
    expect(calls).toEqual([
      'text',
      'css',
      `identity ${page}`,
      `bottom ${page}`,
      `drawer ${page}`,
      `banner ${page}`,
    ]);
  });

  it('a failing script ends only its own hook', async () => {
    const { platform, state, view } = await startHome({
      enable_text_selection: '0',
      module_status_custom_css_js: '1',
    });
    const banner = vi.spyOn(state, 'bannerAdViewAppearanceControl');
    // Makes one script run fail. The first is the text-selection script, and the custom CSS and
    // JavaScript belong to another hook, so both still run.
    view.failNext.runScript = new Error('page gone');
    view.handlers.onPageFinished?.(view, page);
    await flushPromises();
    // Three attempts: the failed text-selection script, the CSS and the JavaScript. Had the
    // failure spread to the next hook, there would be fewer.
    expect(view.ops('runScript')).toHaveLength(3);
    expect(banner).toHaveBeenCalledWith(page);
    // The error ends up in the log exactly once and does not escape from the page-finished
    // handler.
    expect(platform.log.lines.filter((l) => l.includes('page gone'))).toHaveLength(1);
  });
});
