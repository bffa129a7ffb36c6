/*
 * Checks the three results of a back press on the home screen: a step back in the page history, a
 * question whether to exit, or leaving the app. `start` opens a home screen with the confirmation
 * on and returns `at`, which moves the fake clock, presses back and reduces what happened to one
 * Outcome. Times count from the end of start-up and should rise within a test, since the clock is
 * advanced by the difference.
 */
import { describe, expect, it } from 'vitest';
import type { DialogRequest } from '../../src/platform/toolkit.ts';
import { flushPromises } from '../support/fake_time.ts';
import { type Home, homeStateWithoutWebView, type Overrides, startHome } from './home_fixture.ts';

/**
 * 'dialog' means that a dialog opened and the app stayed; a dialog that is confirmed counts as
 * 'exit'.
 */
type Outcome = 'back' | 'exit' | 'dialog';

interface BackPresses {
  readonly home: Home;
  /** Presses back `atMs` after start; a dialog that opens is answered with `answer`. */
  at(atMs: number, answer?: 'confirm' | 'cancel' | 'dismiss'): Promise<Outcome>;
}

/**
 * `overrides` come after the confirmation setting and can switch it off. `history` says whether
 * the web view has a page to go back to.
 */
async function start(overrides: Overrides = {}, history = true): Promise<BackPresses> {
  const home = await startHome({ exit_on_double_click: '1', ...overrides });
  home.webView.historyBack = history;
  const { time } = home.platform;
  const startMs = time.nowMs();
  return {
    home,
    async at(atMs, answer = 'cancel') {
      // Turns a time since start into a step of the clock: after at(600), at(900) advances by 300
      // ms.
      await time.advance(startMs + atMs - time.nowMs());
      const backsBefore = home.webView.ops('goBackInHistory').length;
      // Not awaited yet: while a dialog is open the press waits for its answer, so awaiting it
      // here would hang.
      const pressed = home.toolkit.pressBack();
      await flushPromises();
      const dialog = home.toolkit.openDialogs.at(-1);
      if (dialog) {
        // A dialog is dismissed by a second back press, which closes it without choosing a button.
        if (answer === 'dismiss') await home.toolkit.pressBack();
        else dialog.answer(answer);
        return (await pressed) === 'exit' ? 'exit' : 'dialog';
      }
      if ((await pressed) === 'exit') return 'exit';
      // A press that neither exits nor asks must have gone back exactly once, so a press that does
      // nothing fails here instead of passing as 'back'.
      expect(home.webView.ops('goBackInHistory')).toHaveLength(backsBefore + 1);
      return 'back';
    },
  };
}

describe('back button', () => {
  // The window lasts under 1000 ms and is not extended by later presses. In the first case 600 and
  // 900 both fall within a second of 0 and ask, while 1200 lies outside and goes back, although it
  // is only 300 ms after the previous press. In the second, 1000 is already outside and opens a
  // new window, so 1500 is 500 ms into that one and asks.
  it.each<[string, [atMs: number, outcome: Outcome][]]>([
    [
      'the window runs from the press that opened it',
      [
        [0, 'back'],
        [600, 'dialog'],
        [900, 'dialog'],
        [1200, 'back'],
      ],
    ],
    [
      'exactly one second apart opens a new window',
      [
        [0, 'back'],
        [1000, 'back'],
        [1500, 'dialog'],
      ],
    ],
    [
      'a quick pair half a second apart',
      [
        [0, 'back'],
        [500, 'dialog'],
      ],
    ],
    [
      'slow presses never ask',
      [
        [0, 'back'],
        [1100, 'back'],
        [2200, 'back'],
      ],
    ],
  ])('%s', async (_case, presses) => {
    const back = await start();
    const outcomes: [number, Outcome][] = [];
    for (const [atMs] of presses) outcomes.push([atMs, await back.at(atMs)]);
    expect(outcomes).toEqual(presses);
    expect(back.home.toolkit.exited).toBe(false);
  });

  it('the dialog shows the setting texts, cancel first', async () => {
    const back = await start();
    const { home } = back;
    await back.at(0);
    // Pressed directly, because `at` would answer the dialog before its request could be read. The
    // clock has not moved since the first press, so this one falls inside the window.
    const pressed = home.toolkit.pressBack();
    await flushPromises();
    const request: DialogRequest | undefined = home.toolkit.openDialogs[0]?.request;
    expect(request).toEqual({
      kind: 'confirm',
      message: home.state.settings.exit_on_double_click_message,
      cancelLabel: 'Não',
      confirmLabel: 'Sim',
    });
    // The answer lets the pending press finish before the test ends.
    home.toolkit.openDialogs[0]?.answer('cancel');
    await pressed;
  });

  it.each([
    ['confirm', 'exit', true],
    ['cancel', 'dialog', false],
    ['dismiss', 'dialog', false],
  ] as const)('dialog answered %s', async (answer, outcome, exited) => {
    const back = await start();
    const { home } = back;
    await back.at(0);
    expect(await back.at(400, answer)).toBe(outcome);
    expect(home.toolkit.exited).toBe(exited);
    // The single step back comes from the first press; whatever the answer, the second adds none.
    expect(home.webView.ops('goBackInHistory')).toHaveLength(1);
    expect(home.webView.openedUrls).toEqual([]);
  });

  it('with the confirmation on, a single press at the first page exits at once', async () => {
    const back = await start({}, false);
    const { home } = back;
    expect(await back.at(0)).toBe('exit');
    expect(home.toolkit.dialogs).toHaveLength(0);
  });

  // Only '1' turns the confirmation on. With other codes no press time is recorded, so quick
  // presses cannot open a window.
  it.each(['0', '', '2'])(
    'confirmation %j: quick presses walk back, then the first page exits',
    async (code) => {
      const back = await start({ exit_on_double_click: code });
      const { home } = back;
      expect(await back.at(0)).toBe('back');
      expect(await back.at(100)).toBe('back');
      home.webView.historyBack = false;
      expect(await back.at(200)).toBe('exit');
      expect(home.toolkit.dialogs).toHaveLength(0);
      expect(home.state.lastBackPressTime).toBeNull();
    },
  );

  it('before the web view exists a press stays and opens no window', async () => {
    const back = await start();
    const { home } = back;
    // This state is not the screen the toolkit shows, so its handler is called directly; false
    // means the app stays open.
    const early = homeStateWithoutWebView(home);
    expect(await early._handleBackButton()).toBe(false);
    expect(early.lastBackPressTime).toBeNull();
    expect(home.toolkit.dialogs).toHaveLength(0);
  });

  it('a failed history query stays, with one log line', async () => {
    const back = await start();
    const { home } = back;
    // The failed query must neither exit the app nor escape as a rejection; it is logged once and
    // the press counts as handled.
    home.webView.failNext.hasHistoryBack = new Error('target closed');
    expect(await home.toolkit.pressBack()).toBe('stay');
    expect(home.platform.log.lines.filter((l) => l.includes('target closed'))).toHaveLength(1);
  });
});
