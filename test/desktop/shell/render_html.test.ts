/*
 * Renders hand-built view trees to HTML strings and checks the markup by substring and regular
 * expression, with no browser involved. Small builders supply a complete node for each part of the
 * screen, and a test overrides just the fields it is about. Taps are followed through the callback
 * registry: rendering registers a callback and writes its id into a data-tap attribute, and the
 * test reads the id back and invokes it. The last group drives the registry alone, to fix how long
 * an id stays valid across renderings.
 */
import { describe, expect, it, vi } from 'vitest';
import { CallbackRegistry, cssColor, escapeHtml } from '../../../hosts/desktop/shell/html.ts';
import { renderScreen } from '../../../hosts/desktop/shell/render_html.ts';
import { renderDialog } from '../../../hosts/desktop/shell/render_overlays.ts';
import type {
  AppBarNode,
  BottomNavNode,
  DrawerNode,
  ScaffoldNode,
  ViewNode,
} from '../../../src/platform/view.ts';

const icon = (codePoint: number) => ({ codePoint, fontFamily: 'MaterialIconsOutlined' }) as const;

/**
 * The overrides are spread last, so a test's value wins over the default, including an explicit
 * null such as menuButton: null.
 */
function appBar(overrides: Partial<AppBarNode> = {}): AppBarNode {
  return {
    kind: 'app_bar',
    title: 'Store',
    titleColor: 0xff04bf8a,
    fontSize: 12,
    alignment: 'center',
    background: 0xff024059,
    statusBarIcons: 'light',
    menuButton: { color: 0xff04bf8a, onPressed: () => {} },
    ...overrides,
  };
}

/**
 * One non-empty label is enough to turn labels on for the whole bar: ['Shop', '', 'Help'] gives
 * showLabels true, ['', '', ''] gives false. The first item is the active one and red, the others
 * are green, and all of them share the same onTap.
 */
function bottomNav(labels: string[], onTap = () => {}): BottomNavNode {
  return {
    kind: 'bottom_nav',
    background: 0xff024059,
    showLabels: labels.some((l) => l !== ''),
    items: labels.map((label, i) => ({
      label,
      icon: icon(0xe88a),
      color: i === 0 ? 0xffff0000 : 0xff00ff00,
      active: i === 0,
      onTap,
    })),
  };
}

function scaffold(overrides: Partial<ScaffoldNode> = {}): ScaffoldNode {
  return {
    kind: 'scaffold',
    background: 0xff000000,
    appBar: appBar(),
    drawer: null,
    bottomBar: null,
    body: { kind: 'empty' },
    ...overrides,
  };
}

/**
 * Each call gets a fresh registry, so the ids in the returned html belong to the returned registry
 * and to no other rendering. The bottom inset is fixed at 16, which the safe area cases rely on; a
 * top inset of 0 stands for immersive mode.
 */
function render(tree: ViewNode, drawerOpen = false, insetsTop = 24) {
  const registry = new CallbackRegistry();
  const html = renderScreen(
    { tree, drawerOpen, insets: { top: insetsTop, bottom: 16 }, closeDrawer: () => {} },
    registry,
  );
  return { html, registry };
}

function tapIds(html: string): string[] {
  return [...html.matchAll(/data-tap="([^"]+)"/g)].map((m) => m[1] ?? '');
}

describe('colours', () => {
  // The highest byte is the alpha and is scaled to 0..1 with three decimals: 0x80 is 128, and 128
  // / 255 gives 0.502. The other three bytes are red, green and blue, so 0x024059 becomes 2,64,89.
  it.each([
    [0xff024059, 'rgba(2,64,89,1)'],
    [0x80ffffff, 'rgba(255,255,255,0.502)'],
    [0x00000000, 'rgba(0,0,0,0)'],
  ])('%d is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe('the app bar', () => {
  it.each(['start', 'center', 'end'] as const)(
    'places the title at %s with its size and colours',
    (alignment) => {
      const { html } = render(scaffold({ appBar: appBar({ alignment, fontSize: 18 }) }));
      expect(html).toContain(`app-bar-title align-${alignment}`);
      expect(html).toContain('color:rgba(4,191,138,1);font-size:18px');
      expect(html).toContain('class="app-bar" style="background:rgba(2,64,89,1)"');
    },
  );

  it('draws the menu button only when the bar has one, and its tap opens the drawer', () => {
    const opened = vi.fn();
    const { html, registry } = render(
      scaffold({ appBar: appBar({ menuButton: { color: 1, onPressed: opened } }) }),
    );
    // The pattern stays inside one tag, since [^>]* cannot cross its end, so the id found is the
    // menu button's and not that of some later element.
    const id = /menu-button[^>]*data-tap="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(registry.invoke(id)).toBe(true);
    expect(opened).toHaveBeenCalledOnce();
    expect(render(scaffold({ appBar: appBar({ menuButton: null }) })).html).not.toContain('menu-button');
  });

  it.each([
    ['light', 'icons-light'],
    ['dark', 'icons-dark'],
  ] as const)('draws the status bar with %s icons in the strip colour', (icons, cls) => {
    const { html } = render(
      scaffold({ appBar: { kind: 'status_strip', color: 0xff04bf8a, statusBarIcons: icons } }),
    );
    // The expected text runs from the class attribute into the style attribute, which ties the
    // icon class and the colour to the same element.
    expect(html).toContain(`status-bar ${cls}" style="background:rgba(4,191,138,1)`);
    expect(html).not.toContain('app-bar-title');
  });

  it('draws no status bar in immersive mode and no top bar when there is none', () => {
    expect(render(scaffold(), false, 0).html).not.toContain('status-bar');
    // The substring 'app-bar' also matches 'app-bar-title', so this rules out the title as well as
    // the bar itself.
    expect(render(scaffold({ appBar: null })).html).not.toContain('app-bar');
  });
});

describe('the bottom bar', () => {
  it('shows every label when one title is set, none when all are empty', () => {
    const some = render(scaffold({ bottomBar: bottomNav(['Shop', '', 'Help']) })).html;
    // Three labels are expected although the middle one is empty: the empty item still gets its
    // label element.
    expect(some.match(/bottom-nav-label/g)).toHaveLength(3);
    const none = render(scaffold({ bottomBar: bottomNav(['', '', '']) })).html;
    expect(none).not.toContain('bottom-nav-label');
    expect(none).toContain('bottom-nav no-labels');
  });

  it('colours the active item and runs the tapped item', () => {
    const tapped = vi.fn();
    const { html, registry } = render(scaffold({ bottomBar: bottomNav(['A', 'B'], tapped) }));
    expect(html).toContain('bottom-nav-item active');
    expect(html).toContain('color:rgba(255,0,0,1)');
    expect(html).toContain('color:rgba(0,255,0,1)');
    // This taps everything on the screen, the menu button included. That button has its own
    // callback that does nothing, so exactly two calls mean each of the two items ran once.
    for (const id of tapIds(html)) registry.invoke(id);
    expect(tapped).toHaveBeenCalledTimes(2);
  });
});

describe('the drawer', () => {
  const drawer: DrawerNode = {
    kind: 'drawer',
    background: 0xffffffff,
    header: {
      background: 0xff024059,
      logo: { asset: 'assets/logo_drawer_nav.png', width: 90.5 },
      title: 'Title',
      subtitle: 'Sub',
      textColor: 0xffffffff,
      fontWeight: 700,
    },
    items: [
      { title: 'Home', icon: icon(0xe88a), iconColor: 0xff024059, titleColor: 0xff026873, onTap: () => {} },
    ],
  };

  it('is drawn only while open, with header, logo at its width and item rows', () => {
    expect(render(scaffold({ drawer })).html).not.toContain('drawer-panel');
    const { html } = render(scaffold({ drawer }), true);
    // The asset path 'assets/…' is served under '/app-assets/…', and the fractional width must
    // reach the style without rounding.
    expect(html).toContain('src="/app-assets/logo_drawer_nav.png" style="width:90.5px"');
    expect(html).toContain('&#xe88a;');
    expect(html).toMatch(/drawer-item-title" style="color:rgba\(2,104,115,1\)">Home</);
  });

  it('closes when the scrim is tapped', () => {
    // The render helper passes a closeDrawer of its own that does nothing, so this test calls
    // renderScreen directly to put a spy in its place.
    const closeDrawer = vi.fn();
    const registry = new CallbackRegistry();
    const html = renderScreen(
      { tree: scaffold({ drawer }), drawerOpen: true, insets: { top: 24, bottom: 0 }, closeDrawer },
      registry,
    );
    registry.invoke(/class="scrim" data-tap="([^"]+)"/.exec(html)?.[1] ?? '');
    expect(closeDrawer).toHaveBeenCalledOnce();
  });
});

describe('the body', () => {
  // The children are listed from bottom to top. The options are cast because these tests look at
  // the web view's key and placeholder markup, not at its settings.
  const errorAboveLoader: ViewNode = {
    kind: 'stack',
    children: [
      { kind: 'web_view', description: { key: 'home', options: {} as never, handlers: {} } },
      { kind: 'loader', background: 0xff000000, color: 0xff04bf8a },
      {
        kind: 'overlay',
        role: 'error_screen',
        background: 0xff111111,
        child: {
          kind: 'raised_button',
          label: 'Try',
          labelColor: 0xffffffff,
          color: 0xff0cb3c6,
          onPressed: () => {},
        },
      },
    ],
  };

  it('stacks web view, loader and error screen in that order', () => {
    const { html } = render(scaffold({ body: errorAboveLoader }));
    const positions = [
      'data-web-view="home"',
      'class="cover loader"',
      'class="cover overlay error_screen"',
    ].map((s) => html.indexOf(s));
    // indexOf gives -1 for a missing part, and positions such as [-1, 40, 90] would still pass the
    // order check below. Every part must therefore be found first.
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it('lets touches through the ad slot that lies over the web view', () => {
    const body: ViewNode = {
      kind: 'stack',
      children: [
        { kind: 'web_view', description: { key: 'home', options: {} as never, handlers: {} } },
        { kind: 'ad_slot', placement: 'over' },
      ],
    };
    const { html } = render(scaffold({ body }));
    // The slot's layer carries the passthrough class while the web view's layer stays plain, so
    // touches on the area around an ad can reach the page under it.
    expect(html).toContain('<div class="layer passthrough"><div class="ad-slot over">');
    expect(html).toContain('<div class="layer"><div class="web-view"');
  });

  // The 16px bottom inset appears only when the safe area asks for it and no bottom bar is
  // present. With a bar the body's padding is 0 even though bottom is true. In the test name, %#
  // prints the case's index in place of the whole bar node.
  it.each([
    [true, null, 'padding:var(--inset-top) 0 16px 0'],
    [false, null, 'padding:var(--inset-top) 0 0 0'],
    [true, bottomNav(['A']), 'padding:var(--inset-top) 0 0 0'],
  ])('keeps the bottom inset (%s, bar %#) as the safe area says', (bottom, bar, padding) => {
    const body: ViewNode = {
      kind: 'safe_area',
      left: true,
      top: true,
      right: true,
      bottom,
      child: { kind: 'empty' },
    };
    expect(render(scaffold({ body, bottomBar: bar })).html).toContain(padding);
  });
});

describe('escaping', () => {
  // Holds each character that matters in HTML text or attributes: angle brackets, both kinds of
  // quote and an ampersand.
  const hostile = `<img src=x onerror="alert(1)">&'`;

  it('escapes every text that reaches the page', () => {
    const tree = scaffold({
      appBar: appBar({ title: hostile }),
      bottomBar: bottomNav([hostile]),
      body: {
        kind: 'text',
        text: hostile,
        color: 0,
        fontSize: 15,
        fontWeight: 700,
        align: 'center',
        horizontalPadding: 20,
      },
      drawer: {
        kind: 'drawer',
        background: 0,
        header: {
          background: 0,
          logo: null,
          title: hostile,
          subtitle: hostile,
          textColor: 0,
          fontWeight: 700,
        },
        items: [{ title: hostile, icon: null, iconColor: 0, titleColor: 0, onTap: () => {} }],
      },
    });
    // The drawer has to be open here, or its three texts would not be drawn and the count below
    // would fall short.
    const { html } = render(tree, true);
    expect(html).not.toContain('<img src=x');
    // Splitting on the escaped text gives one piece more than there are occurrences. The six are
    // the app bar title, the bottom bar label, the body text, and the drawer's title, subtitle and
    // item title.
    expect(html.split(escapeHtml(hostile)).length - 1).toBe(6);
  });

  it('escapes dialog texts and field values', () => {
    const registry = new CallbackRegistry();
    const html = renderDialog(
      {
        id: 'd1',
        dismiss: () => {},
        view: {
          kind: 'form',
          title: hostile,
          titleFontSize: 16,
          fields: [{ label: 'Username', value: hostile, masked: false, onInput: () => {} }],
          buttons: [{ label: hostile, onPressed: () => {} }],
        },
      },
      registry,
    );
    expect(html).not.toContain('<img src=x');
    // The field value sits inside a quoted attribute, where a raw double quote would end the value
    // early and let the rest be read as further attributes. Looking for a quote directly before
    // alert catches that even when the angle brackets are escaped.
    expect(html).not.toContain(`"alert`);
  });
});

describe('tap ids', () => {
  // One reset keeps the previous rendering's ids alive, so a tap sent just before a redraw still
  // lands. The second reset drops them: 'first' answers after one reset and is refused after two.
  it('answers a tap from the rendering before the current one, and none older', () => {
    const registry = new CallbackRegistry();
    const taps: string[] = [];
    const first = registry.register(() => taps.push('first'));
    registry.reset();
    registry.register(() => taps.push('second'));
    expect(registry.invoke(first)).toBe(true);
    registry.reset();
    expect(registry.invoke(first)).toBe(false);
    // An id that was never handed out gets the same false answer as an expired one, and no
    // callback runs.
    expect(registry.invoke('c999')).toBe(false);
    expect(taps).toEqual(['first']);
  });

  // Ids go by the function itself. The same function registered in each rendering keeps its id, so
  // an element whose callback does not change can keep its data-tap value.
  it('keeps the id of a callback that every rendering offers again, however many there were', () => {
    const registry = new CallbackRegistry();
    const taps: string[] = [];
    const no = () => taps.push('no');
    const id = registry.register(no);
    for (let rendering = 0; rendering < 5; rendering++) {
      registry.reset();
      // A new function takes a place ahead of the repeated one each time, so an id derived from
      // the order of registration would not pass the next check.
      registry.register(() => taps.push('fresh'));
      expect(registry.register(no)).toBe(id);
    }
    expect(registry.invoke(id)).toBe(true);
    expect(taps).toEqual(['no']);
  });
});
