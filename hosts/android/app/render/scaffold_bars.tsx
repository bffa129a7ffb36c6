// The bars of a scaffold: the app bar (drawn under the status bar, whose icons it sets), the zero-
// height status strip, and the bottom navigation bar, which takes the bottom inset.

import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SystemBars } from 'react-native-edge-to-edge';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AppBarNode, BottomNavNode, StatusStripNode } from '../../../../src/platform/view.ts';
import { rnColor } from './colors.ts';
import { Icon } from './icon.tsx';
import { useRenderEnvironment } from './render_context.ts';

/**
 * Draws the bars that frame a screen, from plain nodes that carry colours, labels and callbacks.
 * The app bar and the status strip both take their top space from one hook, which drops it in
 * immersive mode, and both set the status bar's icon style while mounted. The bottom bar pads
 * itself by the bottom inset instead. No bar keeps state: presses go straight to the node's
 * callbacks, and a changed look comes with the next node.
 */
export const menuIcon = { codePoint: 0xe5d2, fontFamily: 'MaterialIconsOutlined' } as const;

const alignments = { start: 'flex-start', center: 'center', end: 'flex-end' } as const;

/**
 * With a status bar of 24 units this gives 24, or 0 once the bars are hidden. It throws outside a
 * RenderContext provider, because the environment hook does.
 */
function useTopInset(): number {
  const insets = useSafeAreaInsets();
  return useRenderEnvironment().immersive ? 0 : insets.top;
}

/**
 * The inset is padding, not margin, so the background colour also fills the area behind the status
 * bar. The total height is the inset plus the 56 of the toolbar, such as 80 for an inset of 24.
 */
export function AppBar({ node }: { node: AppBarNode }) {
  const top = useTopInset();
  return (
    <View testID="app_bar" style={{ backgroundColor: rnColor(node.background), paddingTop: top }}>
      <SystemBars style={{ statusBar: node.statusBarIcons }} />
      <View style={styles.toolbar}>
        {node.menuButton ? (
          <Pressable
            testID="menu_button"
            accessibilityRole="button"
            accessibilityLabel="Open navigation menu"
            onPress={node.menuButton.onPressed}
            style={styles.menuButton}
          >
            <Icon icon={menuIcon} color={node.menuButton.color} />
          </Pressable>
        ) : null}
        <View style={[styles.title, { alignItems: alignments[node.alignment] }]}>
          <Text numberOfLines={1} style={{ color: rnColor(node.titleColor), fontSize: node.fontSize }}>
            {node.title}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * In immersive mode the height falls to 0, yet the strip stays mounted and so still sets the icon
 * style.
 */
export function StatusStrip({ node }: { node: StatusStripNode }) {
  const top = useTopInset();
  return (
    <View testID="status_strip" style={{ height: top, backgroundColor: rnColor(node.color) }}>
      <SystemBars style={{ statusBar: node.statusBarIcons }} />
    </View>
  );
}

export function BottomNav({ node }: { node: BottomNavNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="bottom_nav"
      style={[styles.bottomNav, { backgroundColor: rnColor(node.background), paddingBottom: insets.bottom }]}
    >
      {node.items.map((item, index) => (
        <Pressable
          // biome-ignore lint/suspicious/noArrayIndexKey: items are positional; labels may repeat
          key={index}
          accessibilityRole="tab"
          accessibilityState={{ selected: item.active }}
          accessibilityLabel={item.label}
          onPress={item.onTap}
          style={styles.bottomItem}
        >
          <Icon icon={item.icon} color={item.color} />
          {node.showLabels ? (
            <Text style={{ color: rnColor(item.color), fontSize: item.active ? 14 : 12 }}>{item.label}</Text>
          ) : null}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The title takes the width the menu button leaves: its text area starts 16 units from the edge
 * without a button (4 + 12) and 64 with one (4 + 48 + 12).
 */
const styles = StyleSheet.create({
  toolbar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  menuButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, paddingHorizontal: 12 },
  bottomNav: { flexDirection: 'row', elevation: 8 },
  bottomItem: { flex: 1, minHeight: 56, alignItems: 'center', justifyContent: 'center' },
});
