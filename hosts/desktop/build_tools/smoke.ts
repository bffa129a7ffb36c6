// `smoke`: loads the app URL and every drawer and bottom-bar URL of a build in the desktop web view
// (the app's own options and user agent) and reports per page: HTTP status, load time, the
// navigation policy's decision, the title, console errors and a screenshot.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SettingsTable } from '../../../src/config/settings.ts';
import { isOn, splitItemList } from '../../../src/config/values.ts';
import { buildWebViewOptions } from '../../../src/screens/web_view_options.ts';
import { commandPrefix } from '../../../src/webview/commands.ts';
import { allowedUrlsFor, navigationVerdict } from '../../../src/webview/navigation_policy.ts';
import { type CdpWebView, ChromiumBrowser } from '../webview/chromium_browser.ts';
import { readsAsUrl } from './check_values.ts';

export interface SmokePage {
  readonly source: string;
  readonly url: string;
  readonly decision: string;
  readonly status?: number;
  readonly loadMs?: number;
  readonly title?: string;
  readonly consoleErrors: readonly string[];
  readonly screenshot?: string;
  /** Why the page failed; absent when it passed. */
  readonly failure?: string;
  /** Why the page was not loaded: one the app does not show is no failure of the site. */
  readonly skipped?: string;
}

const loadTimeoutMs = 30_000;

/** The pages to load: the app URL, then each URL of a switched-on bar once, with where it comes from. */
export function smokeTargets(t: SettingsTable): { source: string; url: string }[] {
  const targets = [{ source: 'app_url', url: t.app_url }];
  for (const bar of ['drawer_nav', 'bottom_nav'] as const) {
    if (!isOn(t, `module_status_${bar}`)) continue;
    const key = `${bar}_item_actions` as const;
    splitItemList(t[key]).forEach((action, k) => {
      if (action.startsWith(commandPrefix) || !readsAsUrl(action)) return;
      if (!targets.some((target) => target.url === action))
        targets.push({ source: `${key} ${k + 1}`, url: action });
    });
  }
  return targets;
}

interface PageWatch {
  errors: string[];
}

interface Message {
  readonly method?: string;
  readonly params?: {
    readonly type?: string;
    readonly args?: readonly { readonly value?: unknown; readonly description?: string }[];
    readonly exceptionDetails?: {
      readonly text?: string;
      readonly exception?: { readonly description?: string };
    };
  };
}

function watch(message: Message, page: PageWatch): void {
  const params = message.params ?? {};
  if (message.method === 'Runtime.consoleAPICalled' && params.type === 'error')
    page.errors.push(
      (params.args ?? [])
        .map((a: { value?: unknown; description?: string }) => String(a.value ?? a.description ?? ''))
        .join(' '),
    );
  if (message.method === 'Runtime.exceptionThrown')
    page.errors.push(
      params.exceptionDetails?.exception?.description ?? params.exceptionDetails?.text ?? 'exception',
    );
}

/** The load in progress ends through `settle`: a finished page, or a failure with its reason. */
interface LoadEnd {
  settle?: ((failure?: string) => void) | undefined;
}

/** Loads one page the app keeps, waits for its end, and reads what the report needs. */
async function loadPage(
  view: CdpWebView,
  loads: LoadEnd,
  target: { source: string; url: string },
  screenshot: string,
  watched: () => PageWatch,
): Promise<SmokePage> {
  const started = Date.now();
  const failure = await new Promise<string | undefined>((resolve) => {
    const timer = setTimeout(() => resolve(`no load within ${loadTimeoutMs / 1000} s`), loadTimeoutMs);
    loads.settle = (reason) => {
      clearTimeout(timer);
      resolve(reason);
    };
    view.controller.openUrl(target.url);
  });
  loads.settle = undefined;
  const loadMs = Date.now() - started;
  // The page's own navigation entry holds its HTTP status, whatever the view's protocol domains.
  const read = failure
    ? undefined
    : await view.controller
        .runScript(
          "JSON.stringify({ title: document.title, status: performance.getEntriesByType('navigation')[0]?.responseStatus ?? null })",
        )
        .catch(() => undefined);
  const page = (typeof read === 'object' && read !== null ? read : {}) as {
    title?: string;
    status?: number | null;
  };
  const title = failure ? undefined : (page.title ?? '');
  const status = page.status ?? undefined;
  writeFileSync(screenshot, await view.captureScreenshot());
  const { errors } = watched();
  const why = failure ?? (status !== undefined && status >= 400 ? `HTTP ${status}` : undefined);
  return {
    ...target,
    decision: 'allow',
    status,
    loadMs,
    title,
    consoleErrors: [...errors],
    screenshot,
    failure: why,
  };
}

export async function runSmoke(
  t: SettingsTable,
  outDir: string,
  say: (line: string) => void,
): Promise<SmokePage[]> {
  mkdirSync(outDir, { recursive: true });
  const profile = mkdtempSync(join(tmpdir(), 'quovira-smoke-'));
  let page: PageWatch = { errors: [] };
  const loads: LoadEnd = {};
  const browser = await ChromiumBrowser.launch({
    userDataDir: profile,
    observer: (direction, message) => {
      if (direction === 'in') watch(message as Message, page);
    },
  });
  const results: SmokePage[] = [];
  let view: CdpWebView | undefined;
  try {
    view = await browser.createWebView(
      {
        key: 'smoke',
        initialUrl: 'about:blank',
        options: buildWebViewOptions(t),
        handlers: {
          onPageFinished: (_v, url) => url !== 'about:blank' && loads.settle?.(),
          onPageLoadFailed: (_v, _url, code, message) => loads.settle?.(`load failed (${code}): ${message}`),
        },
      },
      { width: 400, height: 800 },
    );
    const allowed = allowedUrlsFor(t);
    const targets = smokeTargets(t);
    for (const [k, target] of targets.entries()) {
      const decision = navigationVerdict(t, allowed, target.url);
      page = { errors: [] };
      const result =
        decision === 'allow'
          ? await loadPage(
              view,
              loads,
              target,
              join(outDir, `page-${String(k + 1).padStart(2, '0')}.png`),
              () => page,
            )
          : {
              ...target,
              decision,
              consoleErrors: [],
              skipped: 'the app hands it to another app; not loaded',
            };
      results.push(result);
      const { status, loadMs, title, failure: why, skipped } = result;
      const lines = [
        skipped
          ? `[${k + 1}/${targets.length}] skip ${target.url} (${target.source}): ${decision}: ${skipped}`
          : `[${k + 1}/${targets.length}] ${why ? 'FAIL' : 'ok  '} ${target.url} (${target.source}): HTTP ${status ?? '-'}, ${loadMs} ms, ${decision}, title ${JSON.stringify(title ?? '')}, ${page.errors.length} console error${page.errors.length === 1 ? '' : 's'}${why ? `: ${why}` : ''}`,
        ...page.errors.map((line) => `      console: ${line}`),
      ];
      for (const line of lines) say(line);
    }
    return results;
  } finally {
    await view?.close().catch(() => undefined);
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
