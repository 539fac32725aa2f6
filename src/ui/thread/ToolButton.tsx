import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { IconName } from '../theme/app-icon';
import { P } from '../theme/palette';

type Props = { icon: IconName; label: string; color?: string; onPress: () => void; testID?: string };

/** A 38 × 38 bordered square with an 18-px icon; its touch area reaches 48 × 48. */
export function ToolButton({ icon, label, color, onPress, testID }: Props) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={5}
      testID={testID}
      style={({ pressed }) => [
        styles.box,
        { backgroundColor: P.card, borderColor: P.line },
        pressed && { backgroundColor: P.cardSoft },
      ]}
    >
      <View aria-hidden>
        <MaterialCommunityIcons name={icon} size={18} color={color ?? P.ink} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 38,
    height: 38,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
