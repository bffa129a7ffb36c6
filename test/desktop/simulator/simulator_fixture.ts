// A running stack on free ports with a real browser on its simulator page, as a person opens it:
// the demo build with a short splash, a fresh data folder, and everything closed again after.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { type Stack, startStack } from '../../../hosts/desktop/stack/stack.ts';
import { findChromium } from '../../../hosts/desktop/webview/chromium_browser.ts';
import { type Build, demoBuild } from '../../../src/config/build.ts';
import type { PermissionKind } from '../../../src/platform/permissions.ts';

/** The demo build with a short splash screen, with other build values where a test needs them. */
export function quickBuild(changes: Partial<Omit<Build, 'settings'>> = {}): Build {
  return {
    ...demoBuild,
    ...changes,
    settings: Object.freeze({ ...demoBuild.settings, splashscreen_timeout: '300' }),
  };
}

export interface OpenSimulator {
  readonly stack: Stack;
  readonly page: Page;
  close(): Promise<void>;
}

export async function openSimulator(options: {
  readonly build: Build;
  readonly granted?: readonly PermissionKind[];
}): Promise<OpenSimulator> {
  const home = mkdtempSync(join(tmpdir(), 'quovira-sim-'));
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await stack?.close();
    rmSync(home, { recursive: true, force: true });
  };
  try {
    stack = await startStack({
      home,
      ports: { site: 0, builder: 0, simulator: 0 },
      build: options.build,
      headless: true,
      quiet: true,
      ...(options.granted && { granted: options.granted }),
      log: { log: () => {} },
    });
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    const page = await browser.newPage({ viewport: { width: 1000, height: 900 } });
    await page.goto(stack.simulatorUrl);
    return { stack, page, close };
  } catch (error) {
    await close();
    throw error;
  }
}
