/*
 * Checks what becomes of a URL that a page wants to load, first as a plain decision and then
 * through the handlers of a started home view. The table tests pass settings, a host list and a
 * URL straight to the policy functions. The later tests start a home view with setting overrides,
 * call its handlers as a web view would, and read the platform fakes for what was shared,
 * launched, logged or shown. The pop-up tests go one step further and call the handlers of the
 * pop-up's own web view, taken from the dialog that the toolkit fake recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Settings } from '../../src/config/setting_keys.ts';
import {
  type NavigationVerdict,
  navigationVerdict,
  shouldLoadURLinPopup,
} from '../../src/webview/navigation_policy.ts';
import { flushPromises } from '../support/fake_time.ts';
import { startHome } from './home_fixture.ts';

const request = (url: string) => ({ url, isForMainFrame: true });

describe('navigationVerdict', () => {
  // Each pair holds the settings and the host list that goes with them. The mode decides how the
  // list is read: under '1' a listed host stays in the view, under '2' a listed host is handed
  // over, and under '0' web pages load with an empty list.
  const site: [Settings, string[]] = [{ open_external_url_only: '1' }, ['example.com']];
  const excluded: [Settings, string[]] = [{ open_external_url_only: '2' }, ['other.org']];
  const open: [Settings, string[]] = [{ open_external_url_only: '0' }, []];

  it.each<[string, [Settings, string[]], string, NavigationVerdict]>([
    ['site mode: the site', site, 'https://www.example.com/page', 'allow'],
    ['site mode: a subdomain', site, 'https://shop.example.com/', 'allow'],
    [
      'site mode: another host naming the site in its query',
      site,
      'https://other.org/?ref=example.com',
      'allow',
    ],
    ['site mode: another host', site, 'https://other.org/', 'handOver'],
    ['site mode: another host in capitals', site, 'HTTPS://OTHER.ORG/', 'handOver'],
    ['site mode: a telephone link', site, 'tel:+123456', 'external'],
    ['site mode: a mail link', site, 'mailto:someone@example.com', 'external'],
    ['site mode: an intent link', site, 'intent://scan/#Intent;scheme=zxing;end', 'external'],
    ['site mode: no scheme at all', site, 'example.com/page', 'external'],
    ['site mode: the share command', site, 'quovira-share://Hello', 'command'],
    ['site mode: another command', site, 'quovira-unknown', 'command'],
    ['site mode: a capitalised prefix is no command', site, 'Quovira-share://Hello', 'external'],
    ['excluded mode: the excluded host', excluded, 'https://other.org/x', 'handOver'],
    ['excluded mode: the site', excluded, 'https://www.example.com/', 'allow'],
    ['excluded mode: a telephone link', excluded, 'tel:1', 'external'],
    ['excluded mode: the share command', excluded, 'quovira-share://x', 'command'],
    ['open mode: any web page', open, 'https://other.org/', 'allow'],
    ['open mode: about:blank', open, 'about:blank', 'allow'],
    ['open mode: a telephone link', open, 'tel:1', 'external'],
    ['open mode: the share command', open, 'quovira-share://x', 'command'],
  ])('%s', (_name, [settings, allowed], url, verdict) => {
    expect(navigationVerdict(settings, allowed, url)).toBe(verdict);
  });
});

describe('shouldLoadURLinPopup', () => {
  it.each<[Settings, string[], string, boolean]>([
    [{ open_external_url_only: '1' }, ['example.com'], 'null', true],
    [{ open_external_url_only: '1' }, ['example.com'], 'https://login.example.com/', true],
    [{ open_external_url_only: '1' }, ['example.com'], 'https://other.org/', false],
    [{ open_external_url_only: '1' }, ['example.com'], 'tel:1', false],
    [{ open_external_url_only: '2' }, ['other.org'], 'https://other.org/', false],
    [{ open_external_url_only: '0' }, [], 'https://other.org/', true],
    [{ open_external_url_only: '0' }, [], 'quovira-share://x', false],
  ])('%o %o %s -> %s', (settings, allowed, url, expected) => {
    expect(shouldLoadURLinPopup(settings, allowed, url)).toBe(expected);
  });
});

describe('navigationRequested', () => {
  it('cancels a share command and shares its text', async () => {
    const { platform, view } = await startHome();
    // The optional call gives undefined when the handler is not registered, so the check for
    // 'cancel' also proves that it is there.
    const decision = await view.handlers.onNavigationRequested?.(view, request('quovira-share://Hi%20there'));
    // Lets pending promises settle before the share fake is read, so the test does not depend on
    // the share being done when the decision arrives.
    await flushPromises();
    expect(decision).toBe('cancel');
    // The text is what follows the '://', percent-decoded: 'Hi%20there' becomes 'Hi there'.
    expect(platform.share.shared.map((s) => s.text)).toEqual(['Hi there']);
    expect(platform.launcher.opened).toEqual([]);
  });

  it('allows the site and hands another host to an app that can open it', async () => {
    const { platform, view } = await startHome({ open_external_url_only: '1' });
    expect(await view.handlers.onNavigationRequested?.(view, request('https://www.example.com/a'))).toBe(
      'allow',
    );
    expect(await view.handlers.onNavigationRequested?.(view, request('https://other.org/'))).toBe('cancel');
    // Comparing the whole list also shows that the allowed page before it never reached the
    // launcher.
    expect(platform.launcher.asked).toEqual(['https://other.org/']);
    expect(platform.launcher.opened).toEqual(['https://other.org/']);
  });

  it('cancels another host that no app can open, handing nothing over', async () => {
    const { platform, view } = await startHome({ open_external_url_only: '1' });
    // With no openable URL the launcher's answer is no. The navigation is still cancelled, so the
    // page stays where it was instead of loading the foreign host.
    platform.launcher.openable = [];
    expect(await view.handlers.onNavigationRequested?.(view, request('https://other.org/'))).toBe('cancel');
    expect(platform.launcher.opened).toEqual([]);
  });

  // The rows reach the launcher by different routes: the mail link as an external URL, the other
  // two as hand-overs. The last one fills the host list through allowed_external_urls, which mode
  // '2' reads as the hosts to send away.
  it.each([
    ['a mail link with no mail app', { open_external_url_only: '1' }, 'mailto:a@example.com'],
    [
      'a hand-over after the app said it can open the URL',
      { open_external_url_only: '1' },
      'https://other.org/',
    ],
    [
      'an excluded host',
      { open_external_url_only: '2', allowed_external_urls: 'other.org' },
      'https://other.org/',
    ],
  ])('cancels when the launcher fails on %s, with one log line', async (_name, overrides, url) => {
    const { platform, view } = await startHome(overrides);
    platform.launcher.failOpen = new Error('no app');
    expect(await view.handlers.onNavigationRequested?.(view, request(url))).toBe('cancel');
    // The fake records the attempt even though it fails, so this proves that the launch was tried
    // once and not repeated.
    expect(platform.launcher.opened).toEqual([url]);
    // The failure must end in the log and not reject the handler's promise, or the view would get
    // no decision.
    expect(platform.log.lines.filter((l) => l.includes('no app'))).toHaveLength(1);
  });

  it('in open mode allows every web page and still dials a telephone link', async () => {
    const { platform, view } = await startHome({ open_external_url_only: '0' });
    expect(await view.handlers.onNavigationRequested?.(view, request('https://other.org/'))).toBe('allow');
    // Mode '0' frees web pages only; a telephone link still leaves the view, and 'cancel' keeps
    // the view from trying to load it.
    expect(await view.handlers.onNavigationRequested?.(view, request('tel:123'))).toBe('cancel');
    expect(platform.launcher.opened).toEqual(['tel:123']);
  });
});

describe('newWindowRequested and the pop-up', () => {
  it('refuses every window when pop-ups are off', async () => {
    const { platform, view } = await startHome({ allow_opening_popup_window: '0' });
    // False tells the view that the app shows no window for this request.
    expect(await view.handlers.onNewWindowRequested?.(view, { url: null, windowId: 3 })).toBe(false);
    expect(platform.toolkit.dialogs).toEqual([]);
    expect(platform.launcher.opened).toEqual([]);
  });

  it('shows a window without URL in a pop-up web view with the home options', async () => {
    const { platform, state, view } = await startHome({ allow_opening_popup_window: '1' });
    expect(await view.handlers.onNewWindowRequested?.(view, { url: null, windowId: 3 })).toBe(true);
    const [dialog] = platform.toolkit.dialogs;
    expect(dialog?.request).toMatchObject({ kind: 'web_view', inset: 20 });
    const description = dialog?.webView?.description;
    expect(description).toMatchObject({ windowId: 3, options: state.webViewOptions });
    // A window without a URL is tied to its page by windowId alone, so no initial URL may be set.
    expect(description?.initialUrl).toBeUndefined();
    expect(description?.pullToRefresh).toBeUndefined();
    // Sorted, so the order of registration does not matter. The exact list also shows that the
    // pop-up has no onNewWindowRequested and so cannot ask for a further pop-up that way.
    expect(Object.keys(description?.handlers ?? {}).sort()).toEqual([
      'onNavigationRequested',
      'onWindowCloseRequested',
    ]);
  });

  it('a flood of window requests opens one pop-up at a time, refusing the rest with one log line', async () => {
    const { platform, view } = await startHome({ allow_opening_popup_window: '1' });
    const open = (windowId: number) => view.handlers.onNewWindowRequested?.(view, { url: null, windowId });
    // The 50 calls start without waiting for one another, so the slot must already be taken while
    // the first request is still in progress. One answer is true and 49 are false, yet the log
    // gets a single line.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, k) => open(k)));
    expect(answers.filter((shown) => shown)).toHaveLength(1);
    expect(platform.toolkit.openDialogs).toHaveLength(1);
    expect(platform.log.lines).toEqual(['Pop-up refused: one is already open']);

    // Closing the dialog frees the slot. The flush is needed because the code that waits for the
    // dialog's answer runs only after a promise turn.
    platform.toolkit.openDialogs[0]?.answer('closed');
    await flushPromises();
    expect(await open(50)).toBe(true);
    // This list keeps closed dialogs as well, hence two here, whereas openDialogs held just the
    // one that was showing.
    expect(platform.toolkit.dialogs).toHaveLength(2);
  });

  it('hands another host to an app and opens no dialog', async () => {
    const { platform, view } = await startHome({
      allow_opening_popup_window: '1',
      open_external_url_only: '1',
    });
    expect(await view.handlers.onNewWindowRequested?.(view, { url: 'https://other.org/', windowId: 4 })).toBe(
      false,
    );
    expect(platform.launcher.opened).toEqual(['https://other.org/']);
    expect(platform.toolkit.dialogs).toEqual([]);
  });

  it('in the pop-up: the site loads, a telephone link dials and the pop-up stays, a close request closes it', async () => {
    const { platform, view } = await startHome({
      allow_opening_popup_window: '1',
      open_external_url_only: '1',
    });
    await view.handlers.onNewWindowRequested?.(view, { url: 'https://login.example.com/', windowId: 5 });
    const dialog = platform.toolkit.dialogs[0];
    const popup = dialog?.webView;
    // Stops with a clear message when nothing was opened, and narrows both values for the lines
    // below.
    if (!dialog || !popup) throw new Error('no pop-up');
    const navigate = (url: string) => popup.handlers.onNavigationRequested?.(popup, request(url));
    expect(await navigate('https://login.example.com/form')).toBe('allow');
    expect(await navigate('tel:99')).toBe('cancel');
    expect(await navigate('quovira-share://x')).toBe('cancel');
    // Inside the pop-up a share command is not run as a share: it goes to the launcher like the
    // telephone link, in the order of the calls.
    expect(platform.launcher.opened).toEqual(['tel:99', 'quovira-share://x']);
    expect(platform.share.shared).toEqual([]);
    expect(dialog.open).toBe(true);
    popup.handlers.onWindowCloseRequested?.(popup);
    // Checked without awaiting anything, so the dialog has to close during the handler call
    // itself.
    expect(dialog.open).toBe(false);
  });

  it('a sign-in hook that answers "CANCEL" cancels, and in the pop-up closes it', async () => {
    const { platform, state, view } = await startHome({
      allow_opening_popup_window: '1',
      open_external_url_only: '0',
    });
    await view.handlers.onNewWindowRequested?.(view, { url: null, windowId: 6 });
    // Replaced after the pop-up is open, so the mocked answer applies to the two navigations
    // below. Both views consult the same state object.
    vi.spyOn(state, 'nativeGoogleSignIn').mockResolvedValue('CANCEL');
    expect(await view.handlers.onNavigationRequested?.(view, request('tel:1'))).toBe('cancel');
    // 'tel:1' would normally be dialled; an empty list shows that the hook's answer comes before
    // the launcher.
    expect(platform.launcher.opened).toEqual([]);
    const dialog = platform.toolkit.dialogs[0];
    const popup = dialog?.webView;
    // Mode '0' would allow this page, so the cancel can only come from the hook.
    expect(await popup?.handlers.onNavigationRequested?.(popup, request('https://www.example.com/'))).toBe(
      'cancel',
    );
    expect(dialog?.open).toBe(false);
  });
});
