// cold_start_ratio: from the start of a fresh `quovira` process to the site's first paint in the
// home screen's web view, over bare Chromium (launched from this process) opening the same page to
// its first paint. The app's copy of the settings has a splash timeout of 0, so the figure measures
// the stack's own start and not the configured splash time.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startDemoSite } from '../hosts/desktop/demo_site/server.ts';
import { startStack } from '../hosts/desktop/stack/stack.ts';
import { findChromium } from '../hosts/desktop/webview/chromium_browser.ts';
import { demoBuild } from '../src/config/build.ts';
import type { Figure } from './run.ts';

const firstPaint = `performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint')`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs inside the measured process: starts the stack and says when the site first painted. */
async function child(): Promise<void> {
  const home = mkdtempSync(join(tmpdir(), 'quovira-cold-'));
  const build = {
    ...demoBuild,
    settings: Object.freeze({ ...demoBuild.settings, splashscreen_timeout: '0' }),
  };
  const stack = await startStack({
    home,
    ports: { site: 0, builder: 0, simulator: 0 },
    build,
    headless: true,
    quiet: true,
    log: { log: () => {} },
  });
  for (;;) {
    const view = await stack.toolkit.webView('home');
    if (view && (await view.controller.runScript(firstPaint).catch(() => false)) === true) break;
    await sleep(10);
  }
  console.log('painted');
  await stack.close();
  rmSync(home, { recursive: true, force: true });
  process.exit(0);
}

function appColdStartMs(): Promise<number> {
  const started = performance.now();
  const proc = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--child'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    proc.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('painted')) resolve(performance.now() - started);
    });
    proc.once('exit', (code) => reject(new Error(`the measured app exited (${code}) before painting`)));
  });
}

async function bareChromiumMs(): Promise<number> {
  const site = await startDemoSite({ port: 0, log: () => {} });
  try {
    const started = performance.now();
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    const page = await browser.newPage({ viewport: { width: 400, height: 648 } });
    await page.goto(site.url, { waitUntil: 'commit' });
    await page.waitForFunction(firstPaint, undefined, { polling: 10 });
    const elapsed = performance.now() - started;
    await browser.close();
    return elapsed;
  } finally {
    await site.close();
  }
}

export async function coldStartBench(): Promise<Figure[]> {
  const bare = await bareChromiumMs();
  const app = await appColdStartMs();
  return [{ name: 'cold_start_ratio', value: app / bare }];
}

if (process.argv.includes('--child')) await child();
