// The system back button on Android: the top dialog, then the drawer, then the screen's own answer.

import type { ScaffoldNode } from '../../../src/platform/view.ts';
import { engineTimers } from '../app/platform/time_sources.ts';
import { handleBackPress } from '../app/toolkit/back_button.ts';
import { RnToolkit } from '../app/toolkit/rn_toolkit.ts';

function toolkitShowing(onBack: ScaffoldNode['onBack']) {
  const lines: string[] = [];
  const log = { log: (line: string) => lines.push(line) };
  const toolkit = new RnToolkit({
    log,
    timers: engineTimers,
    readAsset: async () => '',
    schedule: (run) => run(),
  });
  const tree: ScaffoldNode = {
    kind: 'scaffold',
    background: 0,
    appBar: null,
    drawer: null,
    bottomBar: null,
    body: { kind: 'empty' },
    onBack,
  };
  toolkit.runApp({
    routes: {
      '/home': () => ({ initState: () => undefined, build: () => tree, dispose: () => undefined }),
      '/splash': () => ({
        initState: () => undefined,
        build: () => ({ kind: 'empty' }),
        dispose: () => undefined,
      }),
    },
    initialRoute: '/home',
    options: { title: '', themeAnimationMs: 0, supportedLocales: [], showDebugBanner: false },
  });
  return { toolkit, log, lines };
}

async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('the back button', () => {
  it('dismisses the top dialog first, then closes the drawer, and keeps the app', async () => {
    const asked: string[] = [];
    const { toolkit, log } = toolkitShowing(async () => {
      asked.push('screen');
      return false;
    });
    const first = toolkit.showDialog({
      kind: 'confirm',
      message: 'a',
      cancelLabel: 'No',
      confirmLabel: 'Yes',
    });
    const second = toolkit.showDialog({
      kind: 'confirm',
      message: 'b',
      cancelLabel: 'No',
      confirmLabel: 'Yes',
    });
    toolkit.openDrawer();
    const exits: string[] = [];
    const press = () => handleBackPress(toolkit, () => exits.push('exit'), log);
    expect([press(), press(), press()]).toEqual([true, true, true]);
    await expect(second.result).resolves.toBe('dismissed');
    await expect(first.result).resolves.toBe('dismissed');
    expect(toolkit.snapshot().drawerOpen).toBe(false);
    expect(asked).toEqual([]);
    expect(press()).toBe(true);
    await flush();
    expect([asked, exits]).toEqual([['screen'], []]);
  });

  it.each([
    [true, ['exit']],
    [false, []],
  ])('closes the app when the screen answers %s', async (answer, exits) => {
    const { toolkit, log } = toolkitShowing(async () => answer);
    const closed: string[] = [];
    expect(handleBackPress(toolkit, () => closed.push('exit'), log)).toBe(true);
    await flush();
    expect(closed).toEqual(exits);
  });

  it("leaves the system's default to a screen without an answer, and logs a failing one", async () => {
    expect(
      handleBackPress(toolkitShowing(undefined).toolkit, () => undefined, { log: () => undefined }),
    ).toBe(false);
    const { toolkit, log, lines } = toolkitShowing(async () => Promise.reject(new Error('web view gone')));
    expect(handleBackPress(toolkit, () => undefined, log)).toBe(true);
    await flush();
    expect(lines).toEqual(['The back button failed: web view gone']);
  });
});
