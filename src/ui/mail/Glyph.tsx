import { View, type StyleProp, type ViewStyle } from 'react-native';

import { renderAppIcon, type AppIcon } from '../theme/app-icon';

/** An icon that screen readers skip: the control around it carries the name. */
export function Glyph({
  icon,
  size,
  color,
  style,
}: {
  icon: AppIcon;
  size: number;
  color: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View
      style={style}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      {renderAppIcon(icon, size, color)}
    </View>
  );
}
