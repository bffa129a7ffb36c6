// The screen frame: top bar, body, bottom bar and the side drawer. Every slot is always drawn, empty
// or not, so that the body (and the web view in it) keeps its place when bars come and go.

import { StyleSheet, View } from 'react-native';
import type { ScaffoldNode } from '../../../../src/platform/view.ts';
import { rnColor } from './colors.ts';
import { InsetsTaken } from './render_context.ts';
import { AppBar, BottomNav, StatusStrip } from './scaffold_bars.tsx';
import { SideDrawer } from './side_drawer.tsx';
import { ViewTree } from './view_tree.tsx';

export function Scaffold({ node }: { node: ScaffoldNode }) {
  const appBar = node.appBar;
  return (
    <View testID="scaffold" style={[styles.fill, { backgroundColor: rnColor(node.background) }]}>
      <View key="top">
        {appBar?.kind === 'app_bar' ? <AppBar node={appBar} /> : null}
        {appBar?.kind === 'status_strip' ? <StatusStrip node={appBar} /> : null}
      </View>
      <View key="body" style={styles.fill}>
        <InsetsTaken.Provider value={{ top: appBar !== null, bottom: node.bottomBar !== null }}>
          <ViewTree node={node.body} />
        </InsetsTaken.Provider>
      </View>
      <View key="bottom">{node.bottomBar ? <BottomNav node={node.bottomBar} /> : null}</View>
      {node.drawer ? <SideDrawer key="drawer" node={node.drawer} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
