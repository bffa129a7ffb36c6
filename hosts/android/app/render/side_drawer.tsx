// The side drawer: a panel that slides in from the start edge over a dimming scrim. It opens from
// the menu button (through the toolkit) or by a swipe from the screen's edge, and closes on a tap
// on the scrim, a swipe back, an item tap or the back button.

import { useEffect, useMemo, useRef } from 'react';
import {
  Animated,
  Image,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { DrawerNode } from '../../../../src/platform/view.ts';
import { useToolkitSnapshot } from '../toolkit/use_toolkit.ts';
import { rnColor } from './colors.ts';
import { Icon } from './icon.tsx';
import { useRenderEnvironment } from './render_context.ts';
import { assetUri } from './view_tree.tsx';

/** Material's drawer width: 304 at most, and never wider than the screen less one touch target. */
export function drawerWidth(screenWidth: number): number {
  return Math.min(304, screenWidth - 56);
}

/** Where a swipe leaves the drawer: past half its width, or flung, in either direction. */
export function openAfterSwipe(wasOpen: boolean, dx: number, vx: number, width: number): boolean {
  if (vx > 0.5) return true;
  if (vx < -0.5) return false;
  return (wasOpen ? 1 : 0) + dx / width > 0.5;
}

/** Swipes that start this close to the edge open the drawer. */
const edgeWidth = 20;

export function SideDrawer({ node }: { node: DrawerNode }) {
  const { toolkit } = useRenderEnvironment();
  const { drawerOpen } = useToolkitSnapshot(toolkit);
  const insets = useSafeAreaInsets();
  const width = drawerWidth(useWindowDimensions().width);
  // 0: closed, 1: open.
  const progress = useRef(new Animated.Value(drawerOpen ? 1 : 0)).current;

  useEffect(() => {
    Animated.timing(progress, { toValue: drawerOpen ? 1 : 0, duration: 220, useNativeDriver: true }).start();
  }, [drawerOpen, progress]);

  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) =>
          Math.abs(gesture.dx) > 8 && Math.abs(gesture.dx) > Math.abs(gesture.dy),
        onPanResponderMove: (_event, gesture) => {
          const start = toolkit.snapshot().drawerOpen ? 1 : 0;
          progress.setValue(Math.min(1, Math.max(0, start + gesture.dx / width)));
        },
        onPanResponderRelease: (_event, gesture) => {
          const open = openAfterSwipe(toolkit.snapshot().drawerOpen, gesture.dx, gesture.vx, width);
          if (open) toolkit.openDrawer();
          else toolkit.closeDrawer();
          Animated.timing(progress, { toValue: open ? 1 : 0, duration: 150, useNativeDriver: true }).start();
        },
      }),
    [toolkit, progress, width],
  );

  const header = node.header;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {drawerOpen ? null : (
        <View testID="drawer_edge" style={[styles.edge, { width: edgeWidth }]} {...swipe.panHandlers} />
      )}
      <Animated.View
        testID="drawer_scrim_layer"
        pointerEvents={drawerOpen ? 'auto' : 'none'}
        style={[StyleSheet.absoluteFill, { opacity: progress }]}
      >
        <Pressable
          testID="drawer_scrim"
          accessibilityLabel="Close navigation menu"
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={() => toolkit.closeDrawer()}
        />
      </Animated.View>
      <Animated.View
        testID="drawer"
        accessibilityViewIsModal={drawerOpen}
        importantForAccessibility={drawerOpen ? 'yes' : 'no-hide-descendants'}
        {...swipe.panHandlers}
        style={[
          styles.panel,
          { width, backgroundColor: rnColor(node.background), transform: [{ translateX }] },
        ]}
      >
        <View
          style={{ backgroundColor: rnColor(header.background), paddingTop: insets.top + 16, padding: 16 }}
        >
          {header.logo ? (
            <Image
              testID="drawer_logo"
              source={{ uri: assetUri(header.logo.asset) }}
              resizeMode="contain"
              style={{ width: header.logo.width, height: header.logo.width }}
            />
          ) : null}
          <Text style={[styles.headerLine, lineStyle(header.textColor, header.fontWeight)]}>
            {header.title}
          </Text>
          <Text style={lineStyle(header.textColor, header.fontWeight)}>{header.subtitle}</Text>
        </View>
        {node.items.map((item, index) => (
          <Pressable
            // biome-ignore lint/suspicious/noArrayIndexKey: items are positional; titles may repeat
            key={index}
            accessibilityRole="button"
            onPress={item.onTap}
            style={styles.item}
          >
            <Icon icon={item.icon} color={item.iconColor} />
            <Text style={[styles.itemTitle, { color: rnColor(item.titleColor) }]}>{item.title}</Text>
          </Pressable>
        ))}
      </Animated.View>
    </View>
  );
}

function lineStyle(color: number, weight: number) {
  return { color: rnColor(color), fontWeight: String(weight) as '400' };
}

const styles = StyleSheet.create({
  edge: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  panel: { position: 'absolute', left: 0, top: 0, bottom: 0, elevation: 16 },
  headerLine: { marginTop: 12, fontSize: 16 },
  item: { flexDirection: 'row', alignItems: 'center', height: 48, paddingHorizontal: 16, gap: 32 },
  itemTitle: { fontSize: 14 },
});
