// Takes pictures of the whole phone screen: a browser tab at the phone's size shows the simulator
// page in capture mode (the phone alone), and is captured once it shows the latest rendering.

import type { Log } from '../../../src/platform/log.ts';
import type { WebViewOptions } from '../../../src/platform/webview.ts';
import type { CdpWebView, ChromiumBrowser } from '../webview/chromium.ts';
import type { Size } from './web_view_sizes.ts';

const captureOptions: WebViewOptions = {
  cacheEnabled: false,
  javaScriptCanOpenWindowsAutomatically: false,
  supportMultipleWindows: false,
  mediaPlaybackRequiresUserGesture: true,
  supportZoom: false,
  userAgent: '',
  javaScriptEnabled: true,
  useShouldOverrideUrlLoading: false,
  useOnDownloadStart: false,
  verticalScrollBarEnabled: false,
  horizontalScrollBarEnabled: false,
  mixedContentMode: 'neverAllow',
};

const pollMs = 50;
const quietMs = 250;
const maxWaitMs = 5000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class ScreenCapture {
  pageUrl = '';
  private view: Promise<CdpWebView> | undefined;

  constructor(
    private readonly browser: ChromiumBrowser,
    private readonly size: () => Size,
    private readonly latestSeq: () => number,
    private readonly log: Log,
  ) {}

  /** PNG of the phone screen as it is now. */
  async take(): Promise<Buffer> {
    const view = await this.open();
    await this.waitForLatest(view);
    return view.captureScreenshot();
  }

  resize(): void {
    const { width, height } = this.size();
    this.view
      ?.then((view) => view.setViewport(width, height))
      .catch((error: unknown) => this.log.log(`Resizing the capture tab failed: ${String(error)}`));
  }

  async close(): Promise<void> {
    const view = this.view;
    this.view = undefined;
    if (view !== undefined) await (await view).close();
  }

  private open(): Promise<CdpWebView> {
    if (!this.view) {
      this.view = this.browser.createWebView(
        { key: 'capture', initialUrl: this.pageUrl, options: captureOptions, handlers: {} },
        this.size(),
      );
      this.view.catch(() => {
        this.view = undefined;
      });
    }
    return this.view;
  }

  /** Waits until the page shows the latest rendering and its pictures of the site stop changing. */
  private async waitForLatest(view: CdpWebView): Promise<void> {
    const started = Date.now();
    let frames = -1;
    let quietSince = Date.now();
    while (Date.now() - started < maxWaitMs) {
      const state = (await view.controller.runScript(
        'JSON.stringify({ seq: window.quoviraSeq ?? -1, frames: window.quoviraFrames ?? 0, images: [...document.images].every((i) => i.complete) })',
      )) as { seq: number; frames: number; images: boolean } | null;
      if (state && state.frames !== frames) {
        frames = state.frames;
        quietSince = Date.now();
      }
      if (state && state.seq >= this.latestSeq() && state.images && Date.now() - quietSince >= quietMs)
        return;
      await sleep(pollMs);
    }
  }
}
