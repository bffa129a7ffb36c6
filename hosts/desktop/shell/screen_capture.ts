// Takes pictures of the whole phone screen: a page at the phone's size shows the simulator page in
// capture mode (the phone alone) and is captured once it shows the latest rendering. It runs in a
// browser of its own: a second tab in the site's browser would take the painting from the site's tab.

import type { Browser, Page } from 'playwright-core';
import type { Size } from './web_view_sizes.ts';

const pollMs = 50;
const quietMs = 250;
const maxWaitMs = 5000;

export class ScreenCapture {
  pageUrl = '';
  private opened: Promise<{ browser: Browser; page: Page }> | undefined;

  constructor(
    private readonly executablePath: string,
    private readonly size: () => Size,
    private readonly latestSeq: () => number,
  ) {}

  /** PNG of the phone screen as it is now. */
  async take(): Promise<Buffer> {
    const { page } = await this.open();
    await page.setViewportSize(this.size());
    await this.waitForLatest(page);
    return page.screenshot({ type: 'png' });
  }

  async close(): Promise<void> {
    const opened = this.opened;
    this.opened = undefined;
    if (opened !== undefined) await (await opened).browser.close();
  }

  private open(): Promise<{ browser: Browser; page: Page }> {
    if (!this.opened) {
      this.opened = (async () => {
        // Loaded on the first picture only: the library is large and most runs take none.
        const { chromium } = await import('playwright-core');
        const browser = await chromium.launch({ executablePath: this.executablePath, headless: true });
        const page = await browser.newPage({ viewport: this.size() });
        await page.goto(this.pageUrl);
        return { browser, page };
      })();
      this.opened.catch(() => {
        this.opened = undefined;
      });
    }
    return this.opened;
  }

  /** Waits until the page shows the latest rendering, its images are in and the site's picture is still. */
  private async waitForLatest(page: Page): Promise<void> {
    const started = Date.now();
    let frames = -1;
    let quietSince = Date.now();
    while (Date.now() - started < maxWaitMs) {
      const state = await page.evaluate(() => {
        const w = globalThis as unknown as { quoviraSeq?: number; quoviraFrames?: number };
        const images = [
          ...(globalThis as unknown as { document: { images: Iterable<{ complete: boolean }> } }).document
            .images,
        ];
        return {
          seq: w.quoviraSeq ?? -1,
          frames: w.quoviraFrames ?? 0,
          images: images.every((i) => i.complete),
        };
      });
      if (state.frames !== frames) {
        frames = state.frames;
        quietSince = Date.now();
      }
      if (state.seq >= this.latestSeq() && state.images && Date.now() - quietSince >= quietMs) return;
      await new Promise((resolve) => setTimeout(resolve, pollMs));
    }
  }
}
