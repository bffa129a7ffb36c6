/*
 * Checks the desktop versions of several system features: opening links, sharing text, screen
 * state and the screenshot block. Each keeps what the app asked for in memory, and all but the
 * screenshot block can also pass it to a callback for the shell to show. The tests compare record
 * and callback, which differ for the launcher: a refused link is recorded but not shown.
 */
import { describe, expect, it } from 'vitest';
import { DesktopLauncher } from '../../../hosts/desktop/platform/launcher.ts';
import { DesktopScreenshotBlocker } from '../../../hosts/desktop/platform/screenshot_blocker.ts';
import { DesktopShareSheet, type SharedText } from '../../../hosts/desktop/platform/share_sheet.ts';
import { DesktopSystemUi, type SystemUiState } from '../../../hosts/desktop/platform/system_ui.ts';

describe('DesktopLauncher', () => {
  it.each([
    ['https://other.test/page', true],
    ['http://other.test/', true],
    ['tel:+15551234', true],
    ['mailto:a@b.test', true],
    ['sms:+15551234', true],
    ['intent://scan/#Intent;scheme=zxing;end', true],
    ['whatsapp://send?text=hi', true],
    ['TEL:+1', true],
    ['market://details?id=x', false],
    ['quovira-share://hi', false],
    ['geo:0,0', true],
    ['no scheme at all', false],
  ])('%s can be opened elsewhere: %s', async (url, expected) => {
    // `geo` is added here for the `geo:0,0` row. The `TEL:+1` row needs the scheme to match
    // regardless of case.
    const launcher = new DesktopLauncher({ extraSchemes: ['geo'] });
    expect(await launcher.canOpenExternally(url)).toBe(expected);
    // The question is recorded whatever the answer, with the address exactly as it was given.
    expect(launcher.asked).toEqual([url]);
  });

  it('records every hand-over, shows those some app takes, and answers whether one did', async () => {
    const shown: string[] = [];
    const launcher = new DesktopLauncher({ onOpen: (url) => shown.push(url) });
    expect(await launcher.openExternally('tel:+15551234')).toBe(true);
    expect(await launcher.openExternally('market://details?id=x')).toBe(false);
    expect(launcher.opened).toEqual(['tel:+15551234', 'market://details?id=x']);
    expect(shown).toEqual(['tel:+15551234']);
  });
});

describe('DesktopShareSheet', () => {
  it('records each request and shows it', async () => {
    const shown: SharedText[] = [];
    const sheet = new DesktopShareSheet((s) => shown.push(s));
    const anchor = { left: 1, top: 1, width: 4, height: 4 };
    await sheet.shareText('Hello World', undefined, anchor);
    // `toEqual` treats an undefined property as absent, so this holds whether or not the sheet
    // stores a `subject` key.
    expect(sheet.shared).toEqual([{ text: 'Hello World', subject: undefined, anchor }]);
    expect(shown).toEqual(sheet.shared);
  });
});

describe('DesktopSystemUi and the screenshot block', () => {
  it('records immersive mode and orientations and tells the shell', async () => {
    const ui = new DesktopSystemUi();
    const seen: SystemUiState[] = [];
    ui.onChange((s) => seen.push(s));
    expect(ui.state).toEqual({ immersive: false, orientations: null });
    await ui.setPreferredOrientations(['landscapeLeft']);
    await ui.setImmersiveMode();
    expect(ui.state).toEqual({ immersive: true, orientations: ['landscapeLeft'] });
    // The first entry must still say `immersive: false` after the second change, so the listener
    // cannot be handed one shared object that is later modified.
    expect(seen).toEqual([
      { immersive: false, orientations: ['landscapeLeft'] },
      { immersive: true, orientations: ['landscapeLeft'] },
    ]);
  });

  it('raises the screenshot flag for good', async () => {
    const blocker = new DesktopScreenshotBlocker();
    expect(blocker.blocked).toBe(false);
    await blocker.blockScreenshots();
    // Calling again must leave the flag raised, not toggle it.
    await blocker.blockScreenshots();
    expect(blocker.blocked).toBe(true);
  });
});
