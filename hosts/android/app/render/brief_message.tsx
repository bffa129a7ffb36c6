// The brief message: a dark bar at the bottom of the screen with its text and, when it has one, an
// action button. The toolkit takes it away when its time is up or the action was pressed.

import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RnToolkit, ShownBriefMessage } from '../toolkit/rn_toolkit.ts';

export function BriefMessageBar({ shown, toolkit }: { shown: ShownBriefMessage; toolkit: RnToolkit }) {
  const insets = useSafeAreaInsets();
  const action = shown.message.action;
  return (
    <View
      testID="brief_message"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { marginBottom: insets.bottom }]}
    >
      <Text style={styles.text}>{shown.message.text}</Text>
      {action ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            toolkit.hideBriefMessage(shown.id);
            action.onPressed();
          }}
          style={styles.action}
        >
          <Text style={styles.actionLabel}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#323232',
    paddingHorizontal: 16,
    elevation: 6,
  },
  text: { flex: 1, color: '#ffffff', fontSize: 14, paddingVertical: 14 },
  action: { paddingHorizontal: 8, paddingVertical: 8 },
  actionLabel: { color: '#bb86fc', fontWeight: '500' },
});
