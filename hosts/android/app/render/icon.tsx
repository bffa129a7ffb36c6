// An icon of the "MaterialIconsOutlined" font that the app packages (assets/fonts/ on Android).

import { Text } from 'react-native';
import type { IconData } from '../../../../src/platform/view.ts';
import { rnColor } from './colors.ts';

export function Icon({ icon, color, size = 24 }: { icon: IconData | null; color: number; size?: number }) {
  if (!icon) return null;
  return (
    <Text
      accessibilityElementsHidden
      importantForAccessibility="no"
      style={{ fontFamily: icon.fontFamily, fontSize: size, color: rnColor(color), lineHeight: size }}
    >
      {String.fromCodePoint(icon.codePoint)}
    </Text>
  );
}
