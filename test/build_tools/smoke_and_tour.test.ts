/*
 * Runs the smoke command and the screenshot tour against a local site that all tests here share.
 * Each test writes a build folder whose home address and drawer point at that site, runs the
 * command with collected output, and checks exit code, report lines and saved files. The site has
 * to be up before a build folder is made, because its addresses go into the settings.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runBuildTour } from '../../hosts/desktop/cli/build_tour.ts';
import { folderBuild } from '../../hosts/desktop/cli/folder_build.ts';
import { runSmokeCommand } from '../../hosts/desktop/cli/smoke_command.ts';
import { freeLoopbackPort } from '../../hosts/desktop/stack/free_port.ts';
import type { LocalServer } from '../desktop/platform/local_server.ts';
import { tempFolder } from '../desktop/platform/temp_folder.ts';
import { demoCopy } from './build_folders.ts';
import { startSite } from './site_fixture.ts';

/**
 * Started once for the file, so its hit counts add up across the tests.
 */
let site: LocalServer;
beforeAll(async () => {
  site = await startSite({});
});
afterAll(async () => {
  await site.stop();
});

/** The demo's look on the local site: a drawer of the home page, the menu, a broken page and another host. */
async function siteBuild(extraPages: string[] = []) {
  // Titles, icons and actions are all derived from this one list, which keeps them equally long.
  // The item numbers in the report follow its order, counted from 1.
  const pages = [site.url('/'), site.url('/menu'), ...extraPages];
  return demoCopy({
    settings: {
      app_url: site.url('/'),
      module_status_splash: '0',
      module_status_bottom_nav: '0',
      drawer_nav_appearance: '0',
      drawer_nav_item_titles: pages.map((_, k) => `Page ${k + 1}`).join('<=>'),
      drawer_nav_item_icons: pages.map(() => 'e88a').join('<=>'),
      drawer_nav_item_actions: pages.join('<=>'),
    },
  });
}

/**
 * Stands in for the console: normal lines and error lines are kept apart so a test can tell where
 * a message went.
 */
function collect() {
  const out: string[] = [];
  const err: string[] = [];
  return { io: { out: (l: string) => out.push(l), err: (l: string) => err.push(l) }, out, err };
}

describe('quovira smoke on a real site', () => {
  it('reports each page with status, decision, title and console errors, and passes when all load', async () => {
    const shots = await tempFolder();
    const { io, out } = collect();
    expect(await runSmokeCommand([await siteBuild(), '--out', shots], io)).toBe(0);
    const lines = out.join('\n');
    // The home page is both app_url and drawer item 1, yet the report counts two pages: it is
    // loaded once, under the name app_url, and the menu follows as item 2.
    expect(lines).toMatch(
      /\[1\/2\] ok {3}http:\/\/127\.0\.0\.1:\d+\/ \(app_url\): HTTP 200, \d+ ms, allow, title "Corner Bakery & Café", 0 console errors/,
    );
    expect(lines).toMatch(
      /\[2\/2\] ok {3}.*\/menu \(drawer_nav_item_actions 2\): HTTP 200, .*title "Menu", 1 console error\n {6}console: menu script failed/,
    );
    expect(lines).toMatch(/2 of 2 pages passed/);
    // A PNG file starts with one non-letter byte followed by the letters PNG, hence bytes 1 to 3.
    expect(readFileSync(join(shots, 'page-01.png')).subarray(1, 4).toString()).toBe('PNG');
  });

  it('fails on a page that answers an error and one that is down, and loads none the app would send away', async () => {
    const { io, out, err } = collect();
    // Nothing is started on this port, so the connection itself fails, unlike /broken, which does
    // answer.
    const down = `http://127.0.0.1:${await freeLoopbackPort()}/`;
    const dir = await siteBuild([site.url('/broken'), down, 'https://elsewhere.example/']);
    expect(await runSmokeCommand([dir, '--out', await tempFolder()], io)).toBe(1);
    const lines = out.join('\n');
    expect(lines).toMatch(/FAIL .*\/broken .*HTTP 500.*: HTTP 500/);
    expect(lines).toMatch(/FAIL http:\/\/127\.0\.0\.1:\d+\/ \(drawer_nav_item_actions 4\).*load failed/);
    expect(lines).toMatch(
      /skip https:\/\/elsewhere\.example\/ .*handOver: the app hands it to another app; not loaded/,
    );
    // Five addresses were given: home and menu pass, /broken and the closed port fail, and the
    // skipped one is left out of the total, which makes 2 of 4.
    expect(lines).toMatch(/2 of 4 pages passed/);
    expect(err.join('\n')).toMatch(/2 pages failed/);
  });
});

describe('quovira shots on a build folder', () => {
  it("tours the build's own site: home, drawer, each item's page, exit dialog and error screen", async () => {
    const out = await tempFolder();
    const saved = await runBuildTour(
      folderBuild(await siteBuild(), () => {}),
      out,
      () => {},
    );
    // Cuts off the folder and the separator after it, leaving bare file names in the order they
    // were saved.
    expect(saved.map((file) => file.slice(out.length + 1))).toEqual([
      'home.png',
      'drawer.png',
      'page-01.png',
      'exit-dialog.png',
      'error.png',
    ]);
    for (const file of saved) expect(existsSync(file)).toBe(true);
    // The server's own count shows that a drawer item's page was really requested.
    expect(site.hits('/menu')).toBeGreaterThan(0);
  }, 90_000);
});
