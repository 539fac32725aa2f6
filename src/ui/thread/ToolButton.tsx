/*
 * Draws a small icon button that is easier to hit than it looks. The visible box stays at its
 * drawn size while the touch area around it supplies the rest, and a local pressed flag swaps the
 * background for as long as the finger is down.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { IconName } from '../theme/app-icon';
import { P } from '../theme/palette';
import { reachFor, TouchArea } from '../theme/TouchArea';

type Props = { icon: IconName; label: string; color?: string; onPress: () => void; testID?: string };

/**
 * Feeds both the reach and the box style, so the two stay in step when it changes.
 */
const size = 38;
/** Padding, not hitSlop, which web ignores: the touch area is 48 × 48 on both targets. */
const reach = reachFor(size, size);

/** A 38 × 38 bordered square with an 18-px icon; its touch area reaches 48 × 48. */
export function ToolButton({ icon, label, color, onPress, testID }: Props) {
  // Press-out resets the flag even when the touch ends without a press, so the darker state does
  // not stick.
  const [pressed, setPressed] = useState(false);
  return (
    <TouchArea
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      reach={reach}
      testID={testID}
      style={[styles.box, { backgroundColor: pressed ? P.cardSoft : P.card, borderColor: P.line }]}
    >
      <View aria-hidden>
        <MaterialCommunityIcons name={icon} size={18} color={color ?? P.ink} />
      </View>
    </TouchArea>
  );
}

const styles = StyleSheet.create({
  box: {
    width: size,
    height: size,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
