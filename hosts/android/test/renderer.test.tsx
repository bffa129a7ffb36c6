// The renderer's React Native trees for the view-tree nodes: the scaffold with its bars and drawer,
// overlays, images, dialogs and brief messages, driven through the toolkit like the app drives it.

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { App } from '../../../src/platform/toolkit.ts';
import type { DrawerNode, ScaffoldNode, ViewNode } from '../../../src/platform/view.ts';
import { createAndroidPlatform } from '../app/android_platform.ts';
import { rnColor } from '../app/render/colors.ts';
import { openAfterSwipe } from '../app/render/side_drawer.tsx';
import { AndroidRoot } from '../app/render/toolkit_root.tsx';

const white = 0xffffffff;
const blue = 0xff2196f3;

/**
 * Builds a drawer node whose items report into the caller's array: a tap appends the item's name,
 * so a test can check both that a tap arrived and in which order. One item has an icon and the
 * other has null, so both cases are drawn in every tree that uses it.
 */
function drawer(taps: string[]): DrawerNode {
  return {
    kind: 'drawer',
    background: white,
    header: {
      background: blue,
      logo: { asset: 'assets/logo_drawer_nav.png', width: 80 },
      title: 'Demo Store',
      subtitle: 'Everything on sale',
      textColor: white,
      fontWeight: 700,
    },
    items: [
      {
        title: 'Home',
        icon: { codePoint: 0xe88a, fontFamily: 'MaterialIconsOutlined' },
        iconColor: blue,
        titleColor: blue,
        onTap: () => taps.push('home'),
      },
      { title: 'Orders', icon: null, iconColor: blue, titleColor: blue, onTap: () => taps.push('orders') },
    ],
  };
}

/**
 * Builds a full screen around a body, with every callback appending to the same `taps` array.
 * `extra` is spread last and shallowly, so a field given there replaces the whole default, for
 * example the entire `appBar`, and is not merged into it.
 */
function scaffold(taps: string[], body: ViewNode, extra: Partial<ScaffoldNode> = {}): ScaffoldNode {
  return {
    kind: 'scaffold',
    background: white,
    appBar: {
      kind: 'app_bar',
      title: 'Demo Store',
      titleColor: white,
      fontSize: 20,
      alignment: 'center',
      background: blue,
      statusBarIcons: 'light',
      menuButton: { color: white, onPressed: () => taps.push('menu') },
    },
    drawer: drawer(taps),
    bottomBar: {
      kind: 'bottom_nav',
      background: white,
      showLabels: true,
      items: [
        {
          label: 'Shop',
          icon: { codePoint: 0xe8cc, fontFamily: 'MaterialIconsOutlined' },
          color: blue,
          active: true,
          onTap: () => taps.push('shop'),
        },
        { label: 'Account', icon: null, color: 0xff757575, active: false, onTap: () => taps.push('account') },
      ],
    },
    body,
    ...extra,
  };
}

/** Shows one screen whose tree the test sets; rebuilds go through the toolkit as the app's do. */
function showTree(initial: ViewNode) {
  const platform = createAndroidPlatform();
  // `build` reads this variable each time it is called, so a later assignment takes effect at the
  // next rebuild without a new app or route.
  let tree = initial;
  // Does nothing until the `/home` route's `initState` puts the real rebuild here. A call before
  // that would change `tree` and request no redraw.
  let rebuild: () => void = () => undefined;
  const app: App = {
    routes: {
      '/home': (route) => ({
        initState: () => {
          rebuild = () => route.markNeedsBuild();
        },
        build: () => tree,
        dispose: () => undefined,
      }),
      '/splash': () => ({
        initState: () => undefined,
        build: () => ({ kind: 'empty' }),
        dispose: () => undefined,
      }),
    },
    initialRoute: '/home',
    options: { title: 'Demo', themeAnimationMs: 200, supportedLocales: ['en-US'], showDebugBanner: false },
  };
  // The app is handed to the same platform object that the root below is rendered with; that
  // shared toolkit is what lets a test change the screen from outside React.
  platform.toolkit.runApp(app);
  render(<AndroidRoot platform={platform} />);
  const setTree = async (next: ViewNode) => {
    // The new tree must be stored before the rebuild is requested, since `build` returns whatever
    // `tree` holds at that moment. `act` lets React apply the resulting updates, so callers have
    // to await `setTree` before they query the screen.
    tree = next;
    await act(async () => rebuild());
  };
  return { toolkit: platform.toolkit, setTree };
}

describe('the scaffold', () => {
  it('draws the app bar, the body and the bottom bar, and passes their taps on', () => {
    const taps: string[] = [];
    showTree(
      scaffold(taps, {
        kind: 'text',
        text: 'Body',
        color: 0xff000000,
        fontSize: 14,
        fontWeight: 400,
        align: 'center',
        horizontalPadding: 8,
      }),
    );
    // The drawer header carries the same title. The closed drawer is mounted but hidden, so
    // leaving hidden elements out keeps this to one match; `getByText` throws when it finds two.
    expect(screen.getByText('Demo Store', { exact: true, includeHiddenElements: false })).toBeTruthy();
    expect(screen.getByTestId('app_bar').props.style).toMatchObject({ backgroundColor: rnColor(blue) });
    expect(screen.getByText('Body').props.style).toMatchObject({ textAlign: 'center', paddingHorizontal: 8 });
    fireEvent.press(screen.getByLabelText('Shop'));
    // This item has no icon, so the press also shows that an item is reachable by its label alone.
    fireEvent.press(screen.getByLabelText('Account'));
    expect(screen.getByLabelText('Shop').props.accessibilityState).toEqual({ selected: true });
    expect(taps).toEqual(['shop', 'account']);
  });

  it('opens the drawer from the menu button, closes it on the scrim, and runs item taps', async () => {
    const taps: string[] = [];
    const { toolkit } = showTree(scaffold(taps, { kind: 'empty' }));
    // A closed drawer is hidden from touches and from accessibility services.
    expect(screen.queryByTestId('drawer')).toBeNull();
    // The closed panel stays mounted, shifted 304 to the left, so it has to be looked up with
    // hidden elements included; the plain query just above finds nothing.
    expect(screen.getByTestId('drawer', { includeHiddenElements: true }).props.style.transform).toEqual([
      { translateX: -304 },
    ]);
    // With `none` the closed scrim lets touches through to the page beneath. Once the drawer is
    // open the same layer must be `auto`, or the tap that closes the drawer would never reach it.
    expect(
      screen.getByTestId('drawer_scrim_layer', { includeHiddenElements: true }).props.pointerEvents,
    ).toBe('none');
    expect(screen.getByTestId('drawer_edge')).toBeTruthy();
    fireEvent.press(screen.getByTestId('menu_button'));
    // In this tree the menu button's callback only records the tap, so the drawer is still closed
    // here and the test opens it through the toolkit.
    expect(taps).toEqual(['menu']);
    await act(async () => toolkit.openDrawer());
    // The slide itself runs on the native side; the open panel is the modal part of the screen.
    expect(screen.getByTestId('drawer').props).toMatchObject({
      accessibilityViewIsModal: true,
      importantForAccessibility: 'yes',
    });
    expect(
      screen.getByTestId('drawer_scrim_layer', { includeHiddenElements: true }).props.pointerEvents,
    ).toBe('auto');
    // The strip that listens for the opening swipe is there only while the drawer is closed; from
    // here on the panel handles swipes itself.
    expect(screen.queryByTestId('drawer_edge')).toBeNull();
    expect(screen.getByTestId('drawer_logo').props.source).toEqual({
      uri: 'asset:/assets/logo_drawer_nav.png',
    });
    fireEvent.press(screen.getByText('Orders'));
    expect(taps).toEqual(['menu', 'orders']);
    // Hidden elements are included because an open panel marked as modal can make what lies beside
    // it count as hidden for the queries.
    fireEvent.press(screen.getByTestId('drawer_scrim', { includeHiddenElements: true }));
    expect(toolkit.snapshot().drawerOpen).toBe(false);
  });

  it.each([
    [false, 200, 0, true],
    [false, 100, 0, false],
    [false, 40, 1.2, true],
    [true, -200, 0, false],
    [true, -100, 0, true],
    [true, -20, -1.5, false],
  ])('a swipe from %s by %i px at %f px/ms leaves the drawer open: %s', (wasOpen, dx, vx, open) => {
    // The arguments are the earlier state, the distance, the speed and 280. The slow rows lie on
    // either side of half of that, 140: from closed, 200 opens and 100 does not; from open, -200
    // closes and -100 does not. The fast rows show speed deciding alone: 40 px at 1.2 px/ms opens
    // although the distance is short, and -20 px at -1.5 px/ms closes.
    expect(openAfterSwipe(wasOpen, dx, vx, 280)).toBe(open);
  });

  it('listens for swipes on the edge strip while closed and on the panel while open', async () => {
    const { toolkit } = showTree(scaffold([], { kind: 'empty' }));
    // Only the presence of the responder callback is checked, on the strip and then on the panel.
    // No gesture is played; what a finished swipe leads to is covered by the table above.
    expect(screen.getByTestId('drawer_edge').props.onMoveShouldSetResponder).toEqual(expect.any(Function));
    await act(async () => toolkit.openDrawer());
    expect(screen.getByTestId('drawer').props.onMoveShouldSetResponder).toEqual(expect.any(Function));
  });

  it('keeps an ad slot laid over the page out of the touches', () => {
    showTree(
      scaffold([], { kind: 'stack', children: [{ kind: 'empty' }, { kind: 'ad_slot', placement: 'over' }] }),
    );
    // Layers are numbered in the order of the stack's children. `box-none` makes the page's layer
    // itself ignore touches while its children still get them; `none` on the ad's layer shuts out
    // its children too, so a touch there falls through to the page.
    expect(screen.getByTestId('layer:0').props.pointerEvents).toBe('box-none');
    expect(screen.getByTestId('layer:1').props.pointerEvents).toBe('none');
  });
});

describe('overlays and images', () => {
  it('draws the loader and the error screen over the body, and images from the packaged assets', async () => {
    const retry: string[] = [];
    const { setTree } = showTree({
      kind: 'stack',
      children: [
        { kind: 'image', asset: 'assets/bg_splash.png', fit: 'cover', animated: false },
        { kind: 'loader', background: white, color: blue },
      ],
    });
    // The test id holds the asset path as written in the node, while the image source is that path
    // with `asset:/` put in front.
    expect(screen.getByTestId('image:assets/bg_splash.png').props).toMatchObject({
      source: { uri: 'asset:/assets/bg_splash.png' },
      resizeMode: 'cover',
    });
    expect(screen.getByTestId('loader')).toBeTruthy();
    // Replaces the whole root, a stack with an overlay, so the loader has to disappear because it
    // is no longer in the tree and not because something hid it.
    await setTree({
      kind: 'overlay',
      role: 'error_screen',
      background: white,
      child: {
        kind: 'column',
        mainAxis: 'center',
        crossAxis: 'center',
        children: [
          { kind: 'image', asset: 'assets/logo_splash.png', fit: 'scaleDown', animated: true },
          {
            kind: 'raised_button',
            label: 'Retry',
            labelColor: white,
            color: blue,
            onPressed: () => retry.push('retry'),
          },
        ],
      },
    });
    expect(screen.queryByTestId('loader')).toBeNull();
    // `scaleDown` has no resize mode of the same name in React Native and becomes `center`, which
    // shrinks a large image but does not enlarge a small one. `cover` above keeps its name.
    expect(screen.getByTestId('image:assets/logo_splash.png').props.resizeMode).toBe('center');
    fireEvent.press(screen.getByText('Retry'));
    expect(retry).toEqual(['retry']);
  });
});

describe('dialogs', () => {
  it('asks for a confirmation with the cancel button first, and answers with the button pressed', async () => {
    const { toolkit } = showTree({ kind: 'empty' });
    // Declared outside because the dialog is opened inside the `act` callback, whose value is not
    // passed on. The type is taken from `showDialog` for this kind of dialog, so `result` keeps
    // its exact answer type.
    let open:
      | ReturnType<
          typeof toolkit.showDialog<{
            kind: 'confirm';
            message: string;
            cancelLabel: string;
            confirmLabel: string;
          }>
        >
      | undefined;
    await act(async () => {
      open = toolkit.showDialog({
        kind: 'confirm',
        message: 'Leave the app?',
        cancelLabel: 'Stay',
        confirmLabel: 'Leave',
      });
    });
    expect(screen.getByText('Leave the app?')).toBeTruthy();
    // Matches come back in tree order, so the list of their texts shows which button is placed
    // first.
    const labels = screen.getAllByText(/^(Stay|Leave)$/).map((node) => node.props.children);
    expect(labels).toEqual(['Stay', 'Leave']);
    fireEvent.press(screen.getByText('Leave'));
    // The optional chaining only satisfies the type checker. Had the dialog not been opened,
    // `undefined` would fail the `resolves` check, as it is not a promise.
    await expect(open?.result).resolves.toBe('confirm');
    expect(screen.queryByTestId('confirm_dialog')).toBeNull();
  });

  it('is dismissed by a tap beside it', async () => {
    const { toolkit } = showTree({ kind: 'empty' });
    let result: Promise<unknown> | undefined;
    await act(async () => {
      result = toolkit.showDialog({
        kind: 'confirm',
        message: 'One',
        cancelLabel: 'No',
        confirmLabel: 'Yes',
      }).result;
    });
    fireEvent.press(screen.getByTestId('dialog_barrier'));
    // Dismissal is an ordinary answer, not a rejection: code waiting for the result must handle
    // `dismissed` beside the button answers and needs no catch for it.
    await expect(result).resolves.toBe('dismissed');
  });

  it('collects a user name and a password, the password hidden', async () => {
    const { toolkit } = showTree({ kind: 'empty' });
    let result: Promise<unknown> | undefined;
    await act(async () => {
      result = toolkit.showDialog({
        kind: 'credentials',
        title: 'Sign in to demo.localhost',
        titleFontSize: 18,
        usernameLabel: 'User name',
        passwordLabel: 'Password',
        cancelLabel: 'Cancel',
        okLabel: 'OK',
      }).result;
    });
    fireEvent.changeText(screen.getByTestId('username'), 'demo');
    fireEvent.changeText(screen.getByTestId('password'), 's3cret');
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByText('OK'));
    // Unlike the confirmation, which answers with a plain string, this dialog resolves to an
    // object that names the closing button and carries both texts as typed.
    await expect(result).resolves.toEqual({ closedBy: 'ok', username: 'demo', password: 's3cret' });
  });
});

describe('brief messages', () => {
  it('stay at the bottom for their time, and their action runs once and hides them', async () => {
    const { toolkit } = showTree({ kind: 'empty' });
    await act(async () => toolkit.showBriefMessage({ text: 'Download completed', durationMs: 4000 }));
    expect(screen.getByText('Download completed')).toBeTruthy();
    // One millisecond short of the duration, so 3999 still shows the message and the single step
    // to 4000 removes it. This works on Jest's fake timers; no real time passes.
    await act(async () => jest.advanceTimersByTime(3999));
    expect(screen.getByTestId('brief_message')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('brief_message')).toBeNull();

    const opened: string[] = [];
    await act(async () =>
      toolkit.showBriefMessage({
        text: 'Saved',
        durationMs: 4000,
        action: { label: 'OPEN', onPressed: () => opened.push('open') },
      }),
    );
    fireEvent.press(screen.getByText('OPEN'));
    expect(opened).toEqual(['open']);
    // No time was advanced since the message appeared, so it was the press that hid it and not the
    // end of its 4000 ms.
    expect(screen.queryByTestId('brief_message')).toBeNull();
  });

  it('replaces the message on show with the next one, whose own time then counts', async () => {
    const { toolkit } = showTree({ kind: 'empty' });
    await act(async () => toolkit.showBriefMessage({ text: 'First', durationMs: 4000 }));
    await act(async () => jest.advanceTimersByTime(3000));
    await act(async () => toolkit.showBriefMessage({ text: 'Second', durationMs: 4000 }));
    // The first message was shown at 0 and due to end at 4000; the second came at 3000 and is due
    // at 7000. The clock now reads 6000, so a timer left over from the first would already have
    // taken the second one down.
    await act(async () => jest.advanceTimersByTime(3000));
    expect([screen.queryByText('First'), screen.getByText('Second')]).toEqual([null, expect.anything()]);
  });
});
