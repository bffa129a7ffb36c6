// Renders a view tree as React Native components. Children are keyed by kind and place, and a web
// view by its own key, so that a rebuilt tree keeps the components (and the web view) it had.

import { useContext } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { SafeAreaNode, ViewNode } from '../../../../src/platform/view.ts';
import { PersistentWebView } from '../webview/persistent_web_view.tsx';
import { rnColor } from './colors.ts';
import { InsetsTaken, useRenderEnvironment } from './render_context.ts';
import { Scaffold } from './scaffold.tsx';
import { AppBar, BottomNav, StatusStrip } from './scaffold_bars.tsx';
import { SideDrawer } from './side_drawer.tsx';

/**
 * Children text, web_view with key "main", text get "text:0", "web_view:main" and "text:2". If the
 * first child disappears, the web view keeps its key and stays mounted, but the last text becomes
 * "text:1" and is mounted anew. Two web views with one key must not be siblings, since React needs
 * distinct keys.
 */
export function childKey(node: ViewNode, index: number): string {
  return node.kind === 'web_view' ? `web_view:${node.description.key}` : `${node.kind}:${index}`;
}

/** Packaged images lie in the APK's assets folder under their own path ("assets/logo.png"). */
export function assetUri(asset: string): string {
  // "assets/logo.png" becomes "asset:/assets/logo.png"; the path must come without a leading
  // slash.
  return `asset:/${asset}`;
}

/**
 * Calls itself for nested nodes. It uses no hooks, because the kind at one place may differ
 * between renders; nodes that need hooks get a component of their own, such as SafeArea. The
 * switch has no default, so a new kind needs a case here.
 */
export function ViewTree({ node }: { node: ViewNode }) {
  switch (node.kind) {
    case 'scaffold':
      return <Scaffold node={node} />;
    // Each child gets a layer over the full area, and later children lie above earlier ones. With
    // box-none the layer itself takes no touches, so a tap beside its content reaches the layer
    // below; an ad slot placed "over" lets every touch through, its content included.
    case 'stack':
      return (
        <View style={styles.fill}>
          {node.children.map((child, index) => (
            <View
              key={childKey(child, index)}
              testID={`layer:${index}`}
              style={StyleSheet.absoluteFill}
              pointerEvents={child.kind === 'ad_slot' && child.placement === 'over' ? 'none' : 'box-none'}
            >
              <ViewTree node={child} />
            </View>
          ))}
        </View>
      );
    // Any mainAxis other than "center" packs children at the top, and any crossAxis other than
    // "center" stretches them to the full width.
    case 'column':
      return (
        <View
          style={[
            styles.fill,
            {
              justifyContent: node.mainAxis === 'center' ? 'center' : 'flex-start',
              alignItems: node.crossAxis === 'center' ? 'center' : 'stretch',
            },
          ]}
        >
          {node.children.map((child, index) => (
            <ViewTree key={childKey(child, index)} node={child} />
          ))}
        </View>
      );
    // Flex 1 makes the child take the height that its fixed siblings in a column leave over.
    case 'expanded':
      return (
        <View style={styles.fill}>
          <ViewTree node={node.child} />
        </View>
      );
    case 'safe_area':
      return <SafeArea node={node} />;
    case 'center':
      return (
        <View style={[styles.fill, styles.center]}>
          <ViewTree node={node.child} />
        </View>
      );
    // Without a child this is a plain gap between siblings.
    case 'sized_box':
      return (
        <View style={{ width: node.width, height: node.height }}>
          {node.child ? <ViewTree node={node.child} /> : null}
        </View>
      );
    // The image fills its parent. "cover" scales it until no gap is left and may crop it; any
    // other fit centres it, and shrinks it only when it is larger than the space.
    case 'image':
      return (
        <Image
          testID={`image:${node.asset}`}
          source={{ uri: assetUri(node.asset) }}
          resizeMode={node.fit === 'cover' ? 'cover' : 'center'}
          style={styles.image}
        />
      );
    // React Native takes the weight as a string, so 700 becomes "700"; the cast to '400' only
    // satisfies the type and does not change the value.
    case 'text':
      return (
        <Text
          style={{
            color: rnColor(node.color),
            fontSize: node.fontSize,
            fontWeight: String(node.fontWeight) as '400',
            textAlign: node.align === 'center' ? 'center' : 'left',
            paddingHorizontal: node.horizontalPadding,
          }}
        >
          {node.text}
        </Text>
      );
    case 'raised_button':
      return (
        <Pressable
          accessibilityRole="button"
          onPress={node.onPressed}
          style={[styles.raisedButton, { backgroundColor: rnColor(node.color) }]}
        >
          <Text style={{ color: rnColor(node.labelColor), fontWeight: '500' }}>{node.label}</Text>
        </Pressable>
      );
    // The cover style is absolute, so the loader takes no room in the layout and lies over the
    // siblings before it.
    case 'loader':
      return (
        <View testID="loader" style={[styles.cover, { backgroundColor: rnColor(node.background) }]}>
          <ActivityIndicator size="large" color={rnColor(node.color)} />
        </View>
      );
    case 'overlay':
      return (
        <View testID={node.role} style={[styles.cover, { backgroundColor: rnColor(node.background) }]}>
          <ViewTree node={node.child} />
        </View>
      );
    // Only an empty marker that ignores touches; nothing is drawn here for the ad.
    case 'ad_slot':
      return <View testID={`ad_slot:${node.placement}`} pointerEvents="none" />;
    case 'web_view':
      return <WebViewNode node={node} />;
    case 'empty':
      return null;
    case 'app_bar':
      return <AppBar node={node} />;
    case 'status_strip':
      return <StatusStrip node={node} />;
    case 'drawer':
      return <SideDrawer node={node} />;
    case 'bottom_nav':
      return <BottomNav node={node} />;
  }
}

/**
 * A component of its own so that it can read the render context. The controller comes from the
 * registry, not from component state, which lets it outlive this component.
 */
function WebViewNode({ node }: { node: Extract<ViewNode, { kind: 'web_view' }> }) {
  const { webViews } = useRenderEnvironment();
  return <PersistentWebView view={webViews.viewFor(node.description)} />;
}

/**
 * Pads only the sides the node asks for. Top and bottom are skipped when the InsetsTaken context
 * marks them as taken, which avoids padding twice, and the top also in immersive mode. With insets
 * of 24 at the top and 48 at the bottom, both asked for and only the bottom taken, the padding is
 * 24 and 0. Left and right depend on the node alone.
 */
function SafeArea({ node }: { node: SafeAreaNode }) {
  const insets = useSafeAreaInsets();
  const taken = useContext(InsetsTaken);
  const { immersive } = useRenderEnvironment();
  return (
    <View
      style={[
        styles.fill,
        {
          paddingTop: node.top && !taken.top && !immersive ? insets.top : 0,
          paddingBottom: node.bottom && !taken.bottom ? insets.bottom : 0,
          paddingLeft: node.left ? insets.left : 0,
          paddingRight: node.right ? insets.right : 0,
        },
      ]}
    >
      <ViewTree node={node.child} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { justifyContent: 'center', alignItems: 'center' },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'center',
    alignItems: 'center',
  },
  image: { width: '100%', height: '100%' },
  raisedButton: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 4, elevation: 2 },
});
