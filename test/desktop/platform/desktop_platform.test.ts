/*
 * Builds the desktop platform with a fake toolkit, push and deep links, and checks that its parts
 * are joined to each other and to the data folder. Creating the platform only returns its
 * registrations; the folders are there once the caller has run each register. Hooks from the shell
 * are optional, and one test passes them all to follow each call out to its hook. The clock,
 * timers and random sources are tested directly, without a platform.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createDesktopPlatform } from '../../../hosts/desktop/platform/desktop_platform.ts';
import { NodeClock, NodeTimers, nodeRandom } from '../../../hosts/desktop/platform/node_time.ts';
import { defaultHome, desktopPaths } from '../../../hosts/desktop/platform/paths.ts';
import { FakeToolkit } from '../../support/fake_toolkit.ts';
import { FakeDeepLinks, FakePush, RecordingLog } from '../../support/fakes.ts';
import { tempFolder } from './temp_folder.ts';

describe('the data folder layout', () => {
  it('puts everything under QUOVIRA_HOME, or ~/.local/share/quovira', () => {
    // The variable is used as it stands, with nothing appended, while the fallback adds its own
    // subfolders.
    expect(defaultHome({ QUOVIRA_HOME: '/srv/q' })).toBe('/srv/q');
    expect(defaultHome({ HOME: '/home/x' })).toMatch(/\/\.local\/share\/quovira$/);
    expect(desktopPaths('/srv/q')).toEqual({
      home: '/srv/q',
      preferencesFile: '/srv/q/preferences.json',
      documents: '/srv/q/documents',
      downloads: '/srv/q/Downloads',
      profile: '/srv/q/profile',
      picked: '/srv/q/picked',
    });
  });
});

describe('createDesktopPlatform', () => {
  async function platformIn(home: string, hooks = {}) {
    return createDesktopPlatform({
      home,
      toolkit: new FakeToolkit(),
      push: new FakePush(),
      deepLinks: new FakeDeepLinks(),
      log: new RecordingLog(),
      hooks,
    });
  }

  it('registers the folders first, then the store and the launcher, and creates the folders', async () => {
    const home = await tempFolder();
    const platform = await platformIn(home);
    // The order is compared exactly because callers run the list from first to last, and later
    // entries may count on the folders.
    expect(platform.registrations.map((r) => r.name)).toEqual([
      'application-directories',
      'preferences',
      'url-launcher',
    ]);
    for (const r of platform.registrations) r.register();
    // readdir promises no order, so the names are sorted; capital letters sort before small ones,
    // which puts Downloads first.
    expect((await readdir(home)).sort()).toEqual(['Downloads', 'documents', 'picked', 'profile']);
  });

  it('keeps preferences in the data folder', async () => {
    const home = await tempFolder();
    const platform = await platformIn(home);
    await platform.preferences.setString('redirectTo', 'https://x.test/');
    // The file is read straight after setString resolves, so the value must be on disk by then and
    // not merely queued.
    expect(JSON.parse(await readFile(join(home, 'preferences.json'), 'utf8'))).toEqual({
      redirectTo: 'https://x.test/',
    });
  });

  it('wires the shell hooks into the pieces', async () => {
    const opened: string[] = [];
    const shared: string[] = [];
    const chosen = await tempFolder();
    const platform = await platformIn(await tempFolder(), {
      // push returns the new length, which is at least 1, so this both records the path and
      // answers true.
      openFile: async (path: string) => opened.push(path) > 0,
      chooseFolder: async () => chosen,
      promptPermission: async () => 'denied' as const,
      onOpenExternally: (url: string) => opened.push(url),
      onShare: (s: { text: string }) => shared.push(s.text),
    });
    expect(await platform.downloader.openDownloadedFile('/d/a.pdf')).toBe(true);
    await platform.launcher.openExternally('tel:1');
    await platform.share.shareText('hi', undefined, { left: 1, top: 1, width: 4, height: 4 });
    expect(await platform.permissions.askPermission('camera')).toBe('denied');
    const folder = await platform.folders.pickFolder();
    // The name is kept as given: no extension is added for the type x/y.
    expect(await platform.folders.saveFileToFolder(folder!, new Uint8Array([1]), 'b', 'x/y', true)).toBe(
      join(chosen, 'b'),
    );
    // Two hooks write to the same list, so this also shows that each was called once and in this
    // order.
    expect(opened).toEqual(['/d/a.pdf', 'tel:1']);
    expect(shared).toEqual(['hi']);
    // One object serves both roles, so identity is checked, not equality.
    expect(platform.device).toBe(platform.permissions);
  });
});

describe('Node time', () => {
  it('gives wall-clock microseconds', () => {
    const before = Date.now() * 1000;
    const now = new NodeClock().nowMicros();
    expect(now).toBeGreaterThanOrEqual(before);
    // The upper bound leaves room for a clock finer than a millisecond: if both reads fall in
    // millisecond 5, any value from 5000 to 5999 passes.
    expect(now).toBeLessThan((Date.now() + 1) * 1000);
    expect(Number.isInteger(now)).toBe(true);
  });

  it('runs a timer, and not one that was disposed', async () => {
    const timers = new NodeTimers();
    const ran: string[] = [];
    timers.setTimeout(() => ran.push('cancelled'), 0).dispose();
    // Node runs timers of equal delay in the order they were set, so the disposed one would have
    // fired before this one resolved.
    await new Promise<void>((resolve) => timers.setTimeout(() => resolve(), 0));
    expect(ran).toEqual([]);
  });

  it.each([
    ['ordinary', nodeRandom.ordinary],
    ['secure', nodeRandom.secure],
  ])('%s random numbers stay within 0..max and reach both ends', (_name, random) => {
    // The maximum is included, so nextInt(3) has four results. The chance that 2000 even draws
    // miss one of them is about 4 × 0.75^2000, which is practically zero.
    const draws = Array.from({ length: 2000 }, () => random.nextInt(3));
    expect(new Set(draws)).toEqual(new Set([0, 1, 2, 3]));
    expect(random.nextInt(0)).toBe(0);
    // This maximum is 2^32 - 1, so the range has 2^32 values, a count that itself no longer fits
    // in 32 bits.
    expect(random.nextInt(4_294_967_295)).toBeLessThanOrEqual(4_294_967_295);
  });
});
