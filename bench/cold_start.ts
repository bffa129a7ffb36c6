// cold_start_ratio: from the start of a fresh compiled app process (cold_start_app.ts, started by the
// `quovira` launcher as the command is) to the site's first paint in its home screen's web view, over
// bare Chromium spawned from this process opening the same demo page to its first paint. Samples of
// both sides alternate.

import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoSite } from '../hosts/desktop/demo_site/server.ts';
import { freeLoopbackPort } from '../hosts/desktop/stack/free_port.ts';
import {
  CdpConnection,
  type CdpMethod,
  type CdpSession,
  type ParamsArgument,
} from '../hosts/desktop/webview/cdp_connection.ts';
import { spawnChromium } from '../hosts/desktop/webview/launch.ts';
import { Budget, within } from './bounded.ts';
import { launchedChild } from './children.ts';
import type { Bench } from './figures.ts';
import { interleaved, median, spread } from './stats.ts';

/**
 * Becomes true once the page has a first contentful paint entry. The app process polls its web
 * view with the same expression, so both sides stop at the same event.
 */
const firstPaint = `performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint')`;
const sampleMs = 30_000;

/**
 * The clock runs from just before the spawn until "painted" arrives on the app's stdout, so
 * launcher and node start-up count. Each sample gets an empty home, so nothing an earlier run
 * stored there can speed it up.
 */
async function appColdStartMs(launcher: string): Promise<number> {
  const home = mkdtempSync(join(tmpdir(), 'quovira-cold-'));
  const sitePort = await freeLoopbackPort();
  const env = { ...process.env, QUOVIRA_HOME: home };
  const started = performance.now();
  const proc = spawn(launcher, ['run', '--site-port', String(sitePort)], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listening starts before any await, so even an immediate exit is seen. The promise serves
  // twice: as a failure before the paint and as the normal end after it.
  const exited = once(proc, 'exit');
  try {
    const painted = new Promise<number>((resolve, reject) => {
      let text = '';
      proc.stdout.setEncoding('utf8');
      proc.stdout.on('data', (chunk: string) => {
        text += chunk;
        // The text is accumulated because a chunk may end in the middle of the word. The app's
        // give-up line, "no first paint within ...", does not contain "painted", so that case ends
        // in the rejection below.
        if (text.includes('painted')) resolve(performance.now() - started);
      });
      exited.then(
        ([code]) => reject(new Error(`the app exited (${code}) before painting: ${text.trim()}`)),
        reject,
      );
    });
    const elapsed = await within(sampleMs, 'the app cold start', painted);
    // The time is already taken, so the app's shutdown is not counted; waiting for it keeps a
    // closing app from overlapping the next sample.
    await within(sampleMs, 'the app exit', exited);
    return elapsed;
  } finally {
    proc.kill();
    rmSync(home, { recursive: true, force: true });
  }
}

/**
 * The paint is found by polling with 10 ms pauses, as on the app side, so both times carry a
 * similar small delay.
 */
async function bareColdStartMs(url: string): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-cold-bare-'));
  const started = performance.now();
  const chromium = spawnChromium({ userDataDir: profile });
  const connection = new CdpConnection(chromium.commands, chromium.events);
  const send = <M extends CdpMethod>(session: CdpSession, method: M, ...params: ParamsArgument<M>) =>
    within(sampleMs, method, session.send(method, ...params));
  try {
    const { targetId } = await send(connection.root, 'Target.createTarget', { url });
    const { sessionId } = await send(connection.root, 'Target.attachToTarget', { targetId, flatten: true });
    const tab = connection.session(sessionId);
    // Each call has its own bound, but a page that keeps answering false would loop on without
    // this overall limit.
    const giveUp = performance.now() + sampleMs;
    for (;;) {
      const { result } = await send(tab, 'Runtime.evaluate', { expression: firstPaint, returnByValue: true });
      if (result.value === true) return performance.now() - started;
      if (performance.now() > giveUp) throw new Error(`bare Chromium: no first paint within ${sampleMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  } finally {
    // The listener is attached before the close request so the exit cannot be missed. The profile
    // is removed only after the exit or, failing that, a SIGKILL.
    const exited = once(chromium.child, 'exit');
    await connection.root.send('Browser.close').catch(() => chromium.child.kill());
    await within(sampleMs, 'bare Chromium exit', exited).catch(() => chromium.child.kill('SIGKILL'));
    rmSync(profile, { recursive: true, force: true });
  }
}

export const coldStartBench: Bench = {
  name: 'cold_start',
  figures: ['cold_start_ratio'],
  async run(output) {
    const child = await launchedChild('cold_start_app');
    const site = await startDemoSite({ port: 0, log: () => {} });
    try {
      // The budget counts from its construction here, so bundling and starting the site use none
      // of its 70 s.
      const samples = await interleaved(
        [
          { name: 'app', sample: () => appColdStartMs(child) },
          { name: 'bare', sample: () => bareColdStartMs(site.url) },
        ],
        { rounds: 6, warmUps: 1, budget: new Budget('cold starts', 70_000) },
      );
      for (const [name, times] of samples) output.note(spread(`cold start to first paint, ${name}`, times));
      // Above 1 the app is slower: medians of 900 ms and 600 ms give 1.5.
      output.figure('cold_start_ratio', median(samples.get('app')!) / median(samples.get('bare')!));
    } finally {
      await site.close();
    }
  },
};
