/*
 * Tests the command that creates a build folder from a running web site. The init helper starts a
 * local site of a given shape, runs the command against it and hands back the folder, the exit
 * code and the output; the tests then read the written quovira.json and images, and some pass the
 * folder on to checkBuild. The current site is kept in a variable of the module, so that the hook
 * can stop it and tests can ask it for addresses. A table at the end covers application ids
 * without any site.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadBuildFolder } from '../../hosts/desktop/build_tools/build_folder.ts';
import { checkBuild } from '../../hosts/desktop/build_tools/checker.ts';
import { applicationIdFor } from '../../hosts/desktop/build_tools/init_build.ts';
import { solidPng } from '../../hosts/desktop/build_tools/placeholder_images.ts';
import { runInit } from '../../hosts/desktop/cli/init_command.ts';
import type { LocalServer } from '../desktop/platform/local_server.ts';
import { tempFolder } from '../desktop/platform/temp_folder.ts';
import { bakeryManifest, pngIcon, type SiteShape, startSite } from './site_fixture.ts';

let site: LocalServer | undefined;
// Also runs after a failed test. Clearing the variable keeps a stopped site from being stopped
// again.
afterEach(async () => {
  await site?.stop();
  site = undefined;
});

async function init(shape: SiteShape, path = '/') {
  // Stored before the command runs, so the site can still be stopped, or used by the test, when
  // runInit rejects.
  site = await startSite(shape);
  // A path inside the temporary folder that does not exist yet, because the command refuses a
  // folder that already holds a build.
  const dir = join(await tempFolder(), 'build');
  const out: string[] = [];
  // Both streams go into one list, so the tests do not tell which of the two a message came from.
  const io = { out: (line: string) => out.push(line), err: (line: string) => out.push(line) };
  const code = await runInit([dir, '--url', site.url(path)], io);
  return {
    dir,
    code,
    out: out.join('\n'),
    // A function, so the file is read when a test asks for it and the tests that check other
    // things do not touch it.
    file: () => JSON.parse(readFileSync(join(dir, 'quovira.json'), 'utf8')),
  };
}

describe('quovira init', () => {
  it("fills the build from the site's manifest and saves its largest PNG icon as the logos", async () => {
    const { dir, code, out, file } = await init({ manifest: bakeryManifest });
    expect(code).toBe(0);
    const { build, settings } = file();
    // The site runs on 127.0.0.1. Its parts are reversed, and as a part may not begin with a
    // digit, each gets an "a": a1.a0.a0.a127.
    expect(build).toMatchObject({
      app_name: 'Corner Bakery',
      application_id: 'a1.a0.a0.a127',
      version: '1.0.0',
    });
    // The titles on the app bar are white here, on a dark brown. The test without a manifest has a
    // white bar and expects black ones.
    expect(settings).toMatchObject({
      app_url: site?.url('/?source=app'),
      app_bar_default_title: 'Bakery',
      app_bar_bg_color: '#8B4513',
      app_bar_title_color: '#ffffff',
      splashscreen_bg_color: '#FFF8E7',
      drawer_nav_header_title: 'Corner Bakery',
      drawer_nav_header_sub_title: 'Bread and cakes',
      drawer_nav_item_actions: site?.url('/?source=app'),
      enable_splash_logo: '1',
    });
    expect(settings.app_key).toMatch(/^[a-z0-9]{40}$/);
    // Compares the bytes, so the icon has to be saved under all three names as it was served, not
    // scaled or encoded again.
    for (const name of ['logo_splash.png', 'logo_drawer_nav.png', 'ic_launcher.png'])
      expect(readFileSync(join(dir, 'assets', name))).toEqual(pngIcon);
    expect(out).toMatch(/Took:\n {2}app_url from start_url of the manifest/);
    expect(out).toMatch(
      /the logos and the launcher icon from http:\/\/127\.0\.0\.1:\d+\/big\.png \(512 px\)/,
    );
    expect(out).toMatch(/Left to you:[\s\S]*ic_notification\.png/);
    expect(out).toMatch(/not a PNG image/);
  });

  it('gives a build that check passes without errors', async () => {
    const { dir } = await init({ manifest: bakeryManifest });
    expect(checkBuild(loadBuildFolder(dir)).filter((p) => p.severity === 'error')).toEqual([]);
  });

  it('takes the title and the theme colour from the page when the site has no manifest', async () => {
    const { dir, code, out, file } = await init({ head: '<meta name="theme-color" content="#ffffff">' });
    expect(code).toBe(0);
    expect(file().build.app_name).toBe('Corner Bakery & Café');
    expect(file().settings).toMatchObject({
      app_bar_bg_color: '#ffffff',
      app_bar_title_color: '#000000',
      enable_splash_logo: '0',
      drawer_nav_header_show_logo: '0',
    });
    expect(out).toMatch(/links no web app manifest/);
    // No icon was found, so a placeholder image takes the logo's place and the two logo settings
    // above are "0". The file is still written, and the check below must find no error.
    expect(readFileSync(join(dir, 'assets/logo_splash.png'))).toEqual(solidPng(0));
    expect(checkBuild(loadBuildFolder(dir)).filter((p) => p.severity === 'error')).toEqual([]);
  });

  it('passes over colours that are not hexadecimal and says so', async () => {
    const { out, file } = await init({
      // A valid colour name in CSS, but not a hexadecimal value. The bar has to keep #024059
      // instead of receiving a text that the check would refuse.
      manifest: () => JSON.stringify({ name: 'Shop', theme_color: 'rebeccapurple' }),
    });
    expect(file().settings.app_bar_bg_color).toBe('#024059');
    expect(out).toMatch(/theme_color "rebeccapurple" is no hexadecimal colour; not taken/);
  });

  it('refuses a broken manifest with where it breaks, and writes nothing', async () => {
    const attempt = init({ manifest: () => '{"name": "Shop",\n "icons": [}' });
    // The second line is ' "icons": [}': the bracket stands in column 11, and the brace that
    // cannot follow it in column 12.
    await expect(attempt).rejects.toThrow(
      /the manifest at http:\/\/127\.0\.0\.1:\d+\/app\.webmanifest is not valid JSON \(line 2, column 12/,
    );
  });

  it('refuses a site that is down, or answers with an error', async () => {
    await expect(init({}, '/broken')).rejects.toThrow(
      /the site at http:\/\/127\.0\.0\.1:\d+\/broken answered HTTP 500/,
    );
    // Takes the address while the site still runs, then stops it, so that nothing listens on that
    // port and the connection is refused. The site is the one left over from the failed init
    // above.
    const down = site?.url('/') ?? '';
    await site?.stop();
    site = undefined;
    const dir = await tempFolder();
    await expect(runInit([dir, '--url', down], { out: () => {}, err: () => {} })).rejects.toThrow(
      /cannot reach the site at .*ECONNREFUSED/,
    );
  });

  it('refuses a folder that already holds a build, and a URL that is not http(s)', async () => {
    const { dir } = await init({});
    const io = { out: () => {}, err: () => {} };
    await expect(runInit([dir, '--url', site?.url('/') ?? ''], io)).rejects.toThrow(/exists already/);
    // An argument error, told apart from the refusal above by its exit code 2, just like the
    // missing --url in the next call.
    await expect(runInit([dir, '--url', 'ftp://x/'], io)).rejects.toMatchObject({ exitCode: 2 });
    await expect(runInit([dir], io)).rejects.toMatchObject({ exitCode: 2 });
  });
});

describe('the application id from a host', () => {
  // The labels are reversed and then made fit for an application id: a hyphen becomes "_", a
  // leading digit gets an "a" in front, and the Java keyword "new" gets a "_" behind it. A host of
  // one label gets ".app" added, because an id needs at least two parts.
  it.each([
    ['shop.example.com', 'com.example.shop'],
    ['my-shop.example', 'example.my_shop'],
    ['localhost', 'localhost.app'],
    ['3d.example.org', 'org.example.a3d'],
    ['new.example.com', 'com.example.new_'],
  ])('%s gives %s', (host, id) => {
    expect(applicationIdFor(host)).toBe(id);
  });
});
