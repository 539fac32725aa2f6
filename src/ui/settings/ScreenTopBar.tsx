/*
 * Draws the bar at the top of a pushed screen. The title and the button's spoken label come in
 * already translated; the bar itself only picks the arrow for the layout direction and pops the
 * router when pressed, so it keeps no state and reports nothing to its parent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { router } from '../app/router';
import { alexandria } from '../theme/app-fonts';
import { renderAppIcon } from '../theme/app-icon';
import { withAlpha } from '../theme/color-mix';
import { decorativeProps } from '../theme/decorative';
import { useIsRtl } from '../theme/layout-direction';
import { P } from '../theme/palette';

type Props = { title: string; backLabel: string; testID?: string };

/** Back button, centred title, and an empty slot as wide as the button so the title stays centred. */
export function ScreenTopBar({ title, backLabel, testID }: Props) {
  // "Back" points towards the start edge: right in Arabic, left in English.
  const rtl = useIsRtl();
  return (
    <View style={styles.bar} testID={testID}>
      <Pressable
        role="button"
        accessibilityLabel={backLabel}
        onPress={() => router.pop()}
        android_ripple={{ color: withAlpha(P.ink, 0.1), borderless: true }}
        style={({ pressed }) => [styles.button, pressed && { backgroundColor: withAlpha(P.ink, 0.06) }]}
        testID="top-bar-back"
      >
        <View {...decorativeProps}>{renderAppIcon(rtl ? 'arrow-right' : 'arrow-left', 22, P.ink)}</View>
      </Pressable>
      <Text role="heading" numberOfLines={1} style={[styles.title, { color: P.ink }]}>
        {title}
      </Text>
      <View style={styles.slot} />
    </View>
  );
}

/**
 * The title takes what the two 48-wide boxes and the padding leave: on a 360-wide screen 360 - 16
 * - 96 = 248, with its middle at 180. Keep button and slot equally wide, or the title drifts to
 * one side.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, height: 60 },
  button: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 16, ...alexandria(800) },
  slot: { width: 48, height: 48 },
});
