// Page loads through the desktop web view with all its hooks against bare Chromium, for loads the
// app starts (open) and loads the page starts (location.href, which the navigation policy decides),
// an A/A line of bare against bare for the noise, and the time one navigation decision holds a
// document request.

import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  CdpConnection,
  type CdpMethod,
  type CdpParams,
  type CdpSession,
  type ParamsArgument,
} from '../hosts/desktop/webview/cdp_connection.ts';
import { type CdpWebView, ChromiumBrowser } from '../hosts/desktop/webview/chromium_browser.ts';
import { spawnChromium } from '../hosts/desktop/webview/launch.ts';
import type { WebViewHandlers } from '../src/platform/webview.ts';
import { defaultOptionsForPort } from '../test/webview_port/port_options.ts';
import { Budget, within } from './bounded.ts';
import type { Bench, BenchOutput } from './figures.ts';
import { type BenchSite, startBenchSite } from './site.ts';
import { interleaved, median, type Side, spread } from './stats.ts';

const rounds = 24;
const warmUps = 2;
const loadMs = 15_000;
const callMs = 10_000;
const viewport = { width: 400, height: 800 };
const navigateFromPage = (url: string) =>
  `setTimeout(() => { location.href = ${JSON.stringify(url)}; }, 0); null`;

/** How one browser takes a timed load: the app's or bare Chromium's. */
interface Loader {
  /** A load started by the app: from the open command to the end of loading. */
  appStarted(url: string): Promise<number>;
  /** A load the page starts itself once `from` has loaded. */
  pageStarted(from: string, url: string): Promise<number>;
  /**
   * For each page-started load, the time from its start to the commit of its document: where the
   * navigation's decision costs show, with less of the noise of the page's sub-resources.
   */
  readonly commits: number[];
  close(): Promise<void>;
}

/** The times from each page-started load's start to its document's commit. */
function commitTimer() {
  const times: number[] = [];
  let pending: (() => void) | undefined;
  return {
    times,
    /** The load starts now; its commit is the next one seen. */
    start: (start: number) => {
      pending = () => {
        pending = undefined;
        times.push(performance.now() - start);
      };
    },
    committed: () => pending?.(),
  };
}

/**
 * Tabs of a Chromium with no hooks at all: no interception, no scripts, no auto-attach. Each load
 * gets a new tab, as loads in one tab grow slower one after another in both browsers alike.
 */
function bareLoader(profile: string): Loader {
  const chromium = spawnChromium({ userDataDir: profile });
  const connection = new CdpConnection(chromium.commands, chromium.events);
  const send = <M extends CdpMethod>(session: CdpSession, method: M, ...params: ParamsArgument<M>) =>
    within(callMs, method, session.send(method, ...params));
  const commits = commitTimer();
  const withTab = async (use: (session: CdpSession, stopped: () => Promise<void>) => Promise<number>) => {
    const { targetId } = await send(connection.root, 'Target.createTarget', { url: 'about:blank' });
    try {
      const { sessionId } = await send(connection.root, 'Target.attachToTarget', { targetId, flatten: true });
      const session = connection.session(sessionId);
      let stop: (() => void) | undefined;
      session.on('Page.frameStoppedLoading', (event) => {
        if (event.frameId === targetId) stop?.();
      });
      session.on('Page.frameNavigated', ({ frame }) => {
        if (frame.parentId === undefined) commits.committed();
      });
      const stopped = () =>
        within(loadMs, 'bare page load', new Promise<void>((resolve) => (stop = resolve)));
      await Promise.all([
        send(session, 'Page.enable'),
        send(session, 'Emulation.setDeviceMetricsOverride', {
          ...viewport,
          deviceScaleFactor: 1,
          mobile: true,
        }),
      ]);
      return await use(session, stopped);
    } finally {
      await send(connection.root, 'Target.closeTarget', { targetId });
    }
  };
  return {
    appStarted: (url) =>
      withTab(async (session, stopped) => {
        const start = performance.now();
        const loaded = stopped();
        await send(session, 'Page.navigate', { url });
        await loaded;
        return performance.now() - start;
      }),
    pageStarted: (from, url) =>
      withTab(async (session, stopped) => {
        const first = stopped();
        await send(session, 'Page.navigate', { url: from });
        await first;
        const start = performance.now();
        commits.start(start);
        const loaded = stopped();
        await send(session, 'Runtime.evaluate', { expression: navigateFromPage(url) });
        await loaded;
        return performance.now() - start;
      }),
    commits: commits.times,
    close: async () => {
      const exited = once(chromium.child, 'exit');
      await send(connection.root, 'Browser.close').catch(() => chromium.child.kill());
      await within(callMs, 'bare Chromium exit', exited);
    },
  };
}

/** The host's views with every hook the app sets on its own: one view per load. */
async function hostedLoader(
  profile: string,
  observer: (direction: 'in' | 'out', message: CdpParams) => void,
): Promise<Loader> {
  const browser = await within(
    30_000,
    'hosted Chromium start',
    ChromiumBrowser.launch({ userDataDir: profile, observer }),
  );
  const createView = (handlers: WebViewHandlers) =>
    within(
      callMs,
      'createWebView',
      browser.createWebView(
        // The cache on, as builds have it (the site answers no-store, so nothing is served from it);
        // a view with the cache off needs the Network domain and measures that instead.
        { key: 'bench', options: defaultOptionsForPort, handlers },
        viewport,
      ),
    );
  // The app's home view stays open for the whole run, as bare Chromium keeps the tab it starts with:
  // a tab that is the browser's only one answers its first calls several milliseconds slower, which
  // would be measured against the host otherwise.
  await createView({});
  const commits = commitTimer();
  const withView = async (use: (view: CdpWebView, finished: () => Promise<void>) => Promise<number>) => {
    let finish: (() => void) | undefined;
    const finished = () =>
      within(loadMs, 'hosted page load', new Promise<void>((resolve) => (finish = resolve)));
    const handlers: WebViewHandlers = {
      onPageStarted: commits.committed,
      onProgressChanged: () => undefined,
      onPageLoadFailed: (_view, url, code, message) =>
        browser.log(`bench load failed: ${url} ${code} ${message}`),
      onNavigationRequested: async () => 'allow',
      onNewWindowRequested: async () => false,
      onHttpAuthRequested: async () => ({ action: 'cancel', username: '', password: '', permanent: false }),
      onServerTrustRequested: async () => 'cancel',
      onDownloadRequested: () => undefined,
      onPermissionRequested: async () => undefined,
      onGeolocationPrompted: async (_view, origin) => ({ origin, allow: false, retain: false }),
      onPageFinished: () => finish?.(),
    };
    const view = await createView(handlers);
    try {
      return await use(view, finished);
    } finally {
      await within(callMs, 'closing a view', view.close());
    }
  };
  return {
    appStarted: (url) =>
      withView(async (view, finished) => {
        const start = performance.now();
        const loaded = finished();
        view.controller.openUrl(url);
        await loaded;
        return performance.now() - start;
      }),
    pageStarted: (from, url) =>
      withView(async (view, finished) => {
        const first = finished();
        view.controller.openUrl(from);
        await first;
        const start = performance.now();
        commits.start(start);
        const loaded = finished();
        await within(callMs, 'runScript', view.controller.runScript(navigateFromPage(url)));
        await loaded;
        return performance.now() - start;
      }),
    commits: commits.times,
    close: () => within(callMs, 'hosted Chromium close', browser.close()),
  };
}

/**
 * Pause-to-continue times of document requests at their request stage, where the navigation is
 * decided, read off the protocol messages. A document's pause at its answer is no decision and is
 * not counted.
 */
function decisionTimer() {
  const paused = new Map<string, number>();
  const continueCalls = new Map<number, number>();
  const times: number[] = [];
  const observe = (direction: 'in' | 'out', message: CdpParams) => {
    if (
      direction === 'in' &&
      message.method === 'Fetch.requestPaused' &&
      message.params.resourceType === 'Document' &&
      message.params.responseStatusCode === undefined &&
      message.params.responseErrorReason === undefined
    ) {
      paused.set(message.params.requestId, performance.now());
    } else if (direction === 'out' && message.method === 'Fetch.continueRequest') {
      const start = paused.get(message.params.requestId);
      paused.delete(message.params.requestId);
      if (start !== undefined) continueCalls.set(message.id, start);
    } else if (direction === 'in' && typeof message.id === 'number' && continueCalls.has(message.id)) {
      times.push(performance.now() - continueCalls.get(message.id)!);
      continueCalls.delete(message.id);
    }
  };
  return { observe, times };
}

async function appStartedLoads(
  site: BenchSite,
  loaders: Record<'bare' | 'bare2' | 'hosted', Loader>,
  output: BenchOutput,
) {
  const side = (name: keyof typeof loaders): Side => ({
    name,
    sample: (n) => loaders[name].appStarted(site.pageUrl(n)),
  });
  const samples = await interleaved([side('bare'), side('hosted'), side('bare2')], {
    rounds,
    warmUps,
    budget: new Budget('app-started loads', 105_000),
  });
  for (const [name, times] of samples) output.note(spread(`app-started load, ${name}`, times));
  output.figure('page_load_ratio', median(samples.get('hosted')!) / median(samples.get('bare')!));
  output.figure('page_load_aa_ratio', median(samples.get('bare2')!) / median(samples.get('bare')!));
}

async function pageStartedLoads(
  site: BenchSite,
  loaders: Record<'bare' | 'hosted', Loader>,
  decisions: number[],
  output: BenchOutput,
) {
  const side = (name: keyof typeof loaders): Side => ({
    name,
    sample: (n) => loaders[name].pageStarted(site.pageUrl(100_000 + n), site.pageUrl(200_000 + n)),
  });
  decisions.length = 0;
  const samples = await interleaved([side('bare'), side('hosted')], {
    rounds,
    warmUps,
    budget: new Budget('page-started loads', 120_000),
  });
  for (const [name, times] of samples) output.note(spread(`page-started load, ${name}`, times));
  for (const name of ['bare', 'hosted'] as const) {
    // The warm-ups' commits are left out, as their loads are.
    const commits = loaders[name].commits.slice(-samples.get(name)!.length);
    output.note(spread(`page-started load to its commit, ${name}`, commits));
  }
  output.figure(
    'page_load_ratio_page_started',
    median(samples.get('hosted')!) / median(samples.get('bare')!),
  );
  if (decisions.length === 0) throw new Error('no navigation decision was seen in the page-started loads');
  output.note(spread('navigation decision round trip', decisions));
  output.figure('decision_round_trip_ms', median(decisions));
}

export const pageLoadBench: Bench = {
  name: 'page_load',
  figures: [
    'page_load_ratio',
    'page_load_aa_ratio',
    'page_load_ratio_page_started',
    'decision_round_trip_ms',
  ],
  async run(output) {
    const profiles = ['bare', 'bare2', 'hosted'].map((name) => mkdtempSync(join(tmpdir(), `bench-${name}-`)));
    const timer = decisionTimer();
    const site = await startBenchSite();
    const opened: Loader[] = [];
    try {
      const bare = bareLoader(profiles[0]!);
      opened.push(bare);
      const bare2 = bareLoader(profiles[1]!);
      opened.push(bare2);
      const hosted = await hostedLoader(profiles[2]!, timer.observe);
      opened.push(hosted);
      await appStartedLoads(site, { bare, bare2, hosted }, output).catch((error: unknown) =>
        output.failed(['page_load_ratio', 'page_load_aa_ratio'], error),
      );
      await pageStartedLoads(site, { bare, hosted }, timer.times, output);
    } finally {
      for (const loader of opened) await loader.close().catch(() => undefined);
      await site.close();
      for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
    }
  },
};
