// Page loads through the desktop web view with all its hooks against bare Chromium, and the time one
// navigation decision holds a request.

import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { CdpConnection, type CdpParams, type CdpSession } from '../hosts/desktop/webview/cdp_connection.ts';
import { type CdpWebView, ChromiumBrowser } from '../hosts/desktop/webview/chromium_browser.ts';
import { spawnChromium } from '../hosts/desktop/webview/launch.ts';
import type { WebViewHandlers } from '../src/platform/webview.ts';
import { defaultOptionsForPort } from '../test/webview_port/port_options.ts';
import type { Figure } from './run.ts';
import { type BenchSite, median, startBenchSite } from './site.ts';

/**
 * Sets both halves of the run: 20 timed loads in each browser, and then 20 navigations started by
 * the page for the decision times.
 */
const loads = 20;
/**
 * Both browsers get this size, the bare one through device metrics and the hosted one as the
 * view's size, so neither has more to lay out.
 */
const viewport = { width: 400, height: 800 };

/**
 * Tabs of a Chromium with no hooks at all: no interception, no scripts, no auto-attach. Each load
 * gets a new tab, as loads in one tab grow slower one after another in both browsers alike.
 */
async function bareBrowser(profile: string) {
  const process = spawnChromium({ userDataDir: profile });
  // One connection serves the whole browser: its root session creates and closes tabs, and each
  // tab is driven through a session of its own.
  const connection = new CdpConnection(process.commands, process.events);
  const load = async (url: string) => {
    const { targetId } = await connection.root.send('Target.createTarget', { url: 'about:blank' });
    // With `flatten` the tab's messages travel on this same connection, marked with the session
    // id, which is what lets `connection.session(sessionId)` address the tab.
    const { sessionId } = await connection.root.send('Target.attachToTarget', { targetId, flatten: true });
    const session = connection.session(sessionId);
    // Page events arrive only once the domain is enabled, so this is awaited before navigating. It
    // also keeps the set-up out of the measured time.
    await Promise.all([
      session.send('Page.enable'),
      session.send('Network.setCacheDisabled', { cacheDisabled: true }),
      session.send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile: true }),
    ]);
    // Listening starts before the navigation is sent; a stop event that came ahead of the
    // command's reply would otherwise be missed and the load would wait forever.
    const stopped = nextStop(session);
    const start = performance.now();
    await session.send('Page.navigate', { url });
    await stopped;
    const time = performance.now() - start;
    await connection.root.send('Target.closeTarget', { targetId });
    return time;
  };
  const close = async () => {
    // The exit is awaited from before the close command, as the process may be gone by the time
    // the reply is handled. If the command fails the child is killed, so the wait still ends.
    const exited = once(process.child, 'exit');
    await connection.root.send('Browser.close').catch(() => process.child.kill());
    await exited;
  };
  return { load, close };
}

/**
 * Settles on the first stop event after the call and ignores later ones, since the listener stays
 * on the session. The frame's id is not compared, so on a page with iframes whichever frame stops
 * first would end the wait.
 */
function nextStop(session: CdpSession): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    session.on('Page.frameStoppedLoading', () => {
      if (done) return;
      done = true;
      resolve();
    });
  });
}

/** The host's views with every hook they have: decisions, auth, downloads, permissions; one per load. */
async function hostedBrowser(
  profile: string,
  observer: (direction: 'in' | 'out', message: CdpParams) => void,
) {
  const browser = await ChromiumBrowser.launch({ userDataDir: profile, observer });
  const newView = async () => {
    // Holds the resolver of the wait in progress. The handlers are fixed when the view is created,
    // so `onPageFinished` looks here for whom to wake; a finish before the first wait is dropped.
    let finished: (() => void) | null = null;
    const handlers: WebViewHandlers = {
      // Answers at once, so the decision times show the cost of the round trip and not of a policy
      // thinking.
      onNavigationRequested: async () => 'allow',
      onHttpAuthRequested: async () => ({ action: 'cancel', username: '', password: '', permanent: false }),
      onServerTrustRequested: async () => 'cancel',
      onDownloadRequested: () => undefined,
      onPermissionRequested: async () => undefined,
      onPageFinished: () => finished?.(),
    };
    const view: CdpWebView = await browser.createWebView(
      { key: 'bench', options: { ...defaultOptionsForPort, cacheEnabled: false }, handlers },
      viewport,
    );
    // Stores the resolver before calling `start`, so that even an early finish is caught. A
    // failing `start` rejects the wait, but a successful one does not end it: only the page's
    // finish does. Waits on one view must follow one another, as a second would overwrite the
    // first's resolver.
    const until = (start: () => Promise<void> | void) =>
      new Promise<void>((resolve, reject) => {
        finished = resolve;
        Promise.resolve(start()).catch(reject);
      });
    return { view, until };
  };
  const load = async (url: string) => {
    const { view, until } = await newView();
    // As in the bare browser, the clock leaves out creating and closing the view.
    const start = performance.now();
    await until(() => view.controller.openUrl(url));
    const time = performance.now() - start;
    await view.close();
    return time;
  };
  /** Navigations the page starts itself, so that the policy is asked for each. */
  const follow = async (urls: readonly string[]) => {
    const { view, until } = await newView();
    for (const url of urls) {
      // The timeout lets the script return before the page is navigated away from under it, and
      // the closing `null` gives it a plain result. `JSON.stringify` turns the URL into a quoted
      // script literal.
      await until(() =>
        view.controller
          .runScript(`setTimeout(() => { location.href = ${JSON.stringify(url)}; }, 0); null`)
          .then(() => undefined),
      );
    }
    await view.close();
  };
  return { load, follow, close: () => browser.close() };
}

/** Pause-to-continue times of document requests, read off the protocol messages. */
function decisionTimer() {
  // A time is found in two steps: the pause is kept by request id, then moved to the id of the
  // continue command, whose reply ends it. Paused at 100 ms, continued at 103 as command 7, reply
  // 7 at 104: 4 ms is recorded.
  const paused = new Map<string, number>();
  const continueCalls = new Map<number, number>();
  const times: number[] = [];
  const observe = (direction: 'in' | 'out', message: CdpParams) => {
    if (
      direction === 'in' &&
      message.method === 'Fetch.requestPaused' &&
      message.params.resourceType === 'Document'
    ) {
      paused.set(message.params.requestId, performance.now());
    } else if (direction === 'out' && message.method === 'Fetch.continueRequest') {
      const start = paused.get(message.params.requestId);
      // Sub-resources never enter `paused`, so their continue commands find no start and are not
      // timed.
      if (start !== undefined) continueCalls.set(message.id, start);
    } else if (direction === 'in' && typeof message.id === 'number' && continueCalls.has(message.id)) {
      times.push(performance.now() - continueCalls.get(message.id)!);
      continueCalls.delete(message.id);
    }
  };
  return { observe, times };
}

export async function webViewBench(): Promise<Figure[]> {
  const profiles = [mkdtempSync(join(tmpdir(), 'bench-bare-')), mkdtempSync(join(tmpdir(), 'bench-host-'))];
  const site: BenchSite = await startBenchSite();
  const timer = decisionTimer();
  const bare = await bareBrowser(profiles[0]!);
  const hosted = await hostedBrowser(profiles[1]!, timer.observe);
  try {
    // A warm-up load each, then loads taken in turns so both see the same machine.
    await bare.load(site.pageUrl(0));
    await hosted.load(site.pageUrl(0));
    const bareTimes: number[] = [];
    const hostedTimes: number[] = [];
    for (let n = 1; n <= loads; n++) {
      bareTimes.push(await bare.load(site.pageUrl(n)));
      hostedTimes.push(await hosted.load(site.pageUrl(n)));
    }
    // Drops what the observer recorded during the loads above. The array is emptied in place
    // because `observe` keeps pushing to this same one.
    timer.times.length = 0;
    // Pages 1000 to 1019, apart from the 0 to 20 already loaded.
    await hosted.follow(Array.from({ length: loads }, (_, n) => site.pageUrl(1000 + n)));
    return [
      { name: 'page_load_ratio', value: median(hostedTimes) / median(bareTimes) },
      { name: 'decision_round_trip_ms', value: median(timer.times) },
    ];
  } finally {
    // The browsers are closed before their profile folders are deleted, since a running Chromium
    // still writes to its profile.
    await hosted.close();
    await bare.close();
    await site.close();
    for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
  }
}
