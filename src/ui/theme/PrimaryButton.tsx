/*
 * Draws the full-width main button in one of three states: active, loading, or without an action.
 * The last two both block presses, but only a missing action dims the button. The content is
 * either a progress ring or the label with one optional icon after it, while the accessible name
 * stays the label throughout.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { alexandria } from './app-fonts';
import { renderAppIcon, type AppIcon } from './app-icon';
import { decorativeProps } from './decorative';
import { useIsRtl } from './layout-direction';
import { P } from './palette';

export type PrimaryButtonProps = {
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: (() => void) | null;
  /**
   * Drawn after the label, and ignored when `trailingArrow` is set.
   */
  icon?: AppIcon | null;
  trailingArrow?: boolean;
  /** While true the button ignores taps and shows only a progress ring. */
  loading?: boolean;
  testID?: string;
};

const _white = '#FFFFFF';

export function PrimaryButton({
  label,
  onPressed,
  icon,
  trailingArrow = false,
  loading = false,
  testID,
}: PrimaryButtonProps) {
  const rtl = useIsRtl();
  // `loading` wins over a supplied action, so further taps cannot repeat the action while the
  // owner keeps it set.
  const disabled = loading || onPressed == null;
  // The arrow is chosen by layout direction so that it points to the end edge: left in
  // right-to-left, right otherwise.
  const trailing = trailingArrow
    ? renderAppIcon(rtl ? 'arrow-left' : 'arrow-right', 18, _white)
    : icon != null
      ? renderAppIcon(icon, 18, _white)
      : null;

  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-busy={loading}
      disabled={disabled}
      onPress={disabled ? undefined : () => onPressed?.()}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.18)' }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: P.accent },
        // Loading keeps the full colour so the ring stays readable; only a missing action dims.
        onPressed == null && !loading && styles.inert,
        pressed && styles.pressed,
      ]}
    >
      {loading ? (
        <ActivityIndicator size={20} color={_white} accessibilityLabel={label} />
      ) : (
        <View style={styles.content}>
          <Text style={styles.label} numberOfLines={1}>
            {label}
          </Text>
          {/* The icon is drawn with a font: hidden, so the name stays the label alone. */}
          {trailing != null && (
            <View style={styles.gap} {...decorativeProps}>
              {trailing}
            </View>
          )}
        </View>
      )}
    </Pressable>
  );
}

/**
 * The height is fixed at 52 whatever the button shows, so swapping the label for the ring does not
 * shift the layout around it.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 52,
    height: 52,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  inert: { opacity: 0.5 },
  pressed: { opacity: 0.88 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { ...alexandria(800), fontSize: 14.5, color: _white },
  gap: { marginStart: 8 },
});
