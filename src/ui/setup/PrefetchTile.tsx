/*
 * Draws a radio-style tile with a title and a note, whose look follows the selected flag. The tile
 * keeps no selection itself: a press calls onPress, and the parent answers by changing the prop.
 * The prop then drives one animated value that blends background, border colour and border width
 * together.
 */
import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { alexandria } from '../theme/app-fonts';
import { P } from '../theme/palette';
import { RadioMark } from '../theme/RadioMark';
import { textRoles } from './setup-parts';

/** One choice of how much mail to load; the chosen tile is tinted and outlined, changing over 180 ms. */
export function PrefetchTile({
  title,
  note,
  selected,
  onPress,
  testID,
}: {
  title: string;
  note: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}) {
  // Begins at the settled end, so a tile that is mounted as selected appears tinted at once
  // instead of fading in.
  const v = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    // Colours and border width are not supported by the native driver. Halfway through, at 0.5,
    // the border is 1.25 wide.
    const run = Animated.timing(v, { toValue: selected ? 1 : 0, duration: 180, useNativeDriver: false });
    run.start();
    // Ends the running change when the selection flips again or the tile unmounts, so two runs
    // never compete for the value.
    return () => run.stop();
  }, [selected, v]);
  const t = textRoles();
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      accessibilityLabel={`${title}, ${note}`}
      onPress={onPress}
      testID={testID}
    >
      <Animated.View
        style={[
          styles.tile,
          {
            backgroundColor: v.interpolate({ inputRange: [0, 1], outputRange: [P.card, P.accentTint] }),
            borderColor: v.interpolate({ inputRange: [0, 1], outputRange: [P.line, P.accent] }),
            borderWidth: v.interpolate({ inputRange: [0, 1], outputRange: [1, 1.5] }),
          },
        ]}
      >
        <View style={styles.texts}>
          <Text style={[t.titleSmall, { ...alexandria(800) }]}>{title}</Text>
          <Text style={[t.bodySmall, { color: P.faint }]}>{note}</Text>
        </View>
        <RadioMark selected={selected} />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    minHeight: 56,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  texts: { flex: 1 },
});
