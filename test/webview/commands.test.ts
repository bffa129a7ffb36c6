/*
 * Checks percent decoding and the commands a page can send, from the raw text to what the platform
 * fakes recorded. The decoder is called directly. The command cases start a home screen and go in
 * either through the state's own command method or through the web view's navigation handler,
 * which also yields a decision to compare. Work begun by a navigation may outlast that decision,
 * so those cases flush promises before reading the fakes.
 */
import { describe, expect, it } from 'vitest';
import { strictPercentDecode } from '../../src/config/values.ts';
import { flushPromises } from '../support/fake_time.ts';
import { startHome } from './home_fixture.ts';

describe('strictPercentDecode', () => {
  // null marks text that cannot be decoded, as distinct from an empty result. Besides broken
  // escapes this covers bytes that are not valid UTF-8: %C3%28 lacks a continuation byte, %C0%AF
  // is an overlong form, %ED%A0%80 is a surrogate, and %E2%82 is cut short.
  it.each([
    ['Hello%20World', 'Hello World'],
    ['a+b', 'a+b'],
    ['', ''],
    ['%E2%82%AC%2F', '€/'],
    ['caf%C3%A9', 'café'],
    ['%zz', null],
    ['50%', null],
    ['%4', null],
    ['%C3%28', null],
    ['%C0%AF', null],
    ['%ED%A0%80', null],
    ['%E2%82', null],
  ])('%j -> %j', (text, decoded) => {
    expect(strictPercentDecode(text)).toBe(decoded);
  });
});

describe('handleCustomCommand', () => {
  // The last row shows that every occurrence of the prefix is removed, not just the leading one.
  it.each([
    ['quovira-share://Hello%20World', 'Hello World'],
    ['quovira-share://a+b', 'a+b'],
    ['quovira-share://', ''],
    ['quovira-share://one quovira-share://two', 'one two'],
  ])('%j shares %j, pointing at the fixed anchor', async (command, text) => {
    const { platform, state } = await startHome();
    await state.handleCustomCommand(command);
    expect(platform.share.shared).toEqual([
      { text, subject: undefined, anchor: { left: 1, top: 1, width: 4, height: 4 } },
    ]);
  });

  it.each(['quovira-share://100%', 'quovira-share://%C3%28', 'quovira-other://x', 'Quovira-share://x'])(
    '%j shares nothing',
    async (command) => {
      const { platform, state } = await startHome();
      await state.handleCustomCommand(command);
      expect(platform.share.shared).toEqual([]);
    },
  );

  it('a flood of share commands opens one sheet at a time, refusing the rest with one log line', async () => {
    const { platform, view } = await startHome();
    // Keeps the first sheet open while the other 199 commands arrive; otherwise it would close at
    // once.
    platform.share.holdOpen = true;
    const share = (k: number) =>
      view.handlers.onNavigationRequested?.(view, { url: `quovira-share://n${k}`, isForMainFrame: true });
    const decisions = await Promise.all(Array.from({ length: 200 }, (_, k) => share(k)));
    await flushPromises();
    // The set folds 200 decisions into one value, so the command that did share was cancelled as a
    // navigation too.
    expect(new Set(decisions)).toEqual(new Set(['cancel']));
    expect(platform.share.shared.map((s) => s.text)).toEqual(['n0']);
    expect(platform.log.lines).toEqual(['Share refused: a share sheet is already open']);

    platform.share.closeSheets();
    await flushPromises();
    // Once the sheet has closed, the next command is accepted again.
    await share(200);
    await flushPromises();
    expect(platform.share.shared.map((s) => s.text)).toEqual(['n0', 'n200']);
    platform.share.closeSheets();
  });

  it('an unknown command from the page is still cancelled', async () => {
    const { platform, view } = await startHome();
    const decision = await view.handlers.onNavigationRequested?.(view, {
      url: 'quovira-nothing',
      isForMainFrame: true,
    });
    await flushPromises();
    expect(decision).toBe('cancel');
    expect(platform.share.shared).toEqual([]);
    expect(platform.launcher.opened).toEqual([]);
  });

  it('never asks for a cancel from the sign-in hook', async () => {
    const { state } = await startHome();
    expect(await state.nativeGoogleSignIn()).toBe('');
  });
});
