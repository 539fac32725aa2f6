/*
 * Draws a controlled switch from two animated values, one for the colours and one for the knob,
 * both driven by an effect whenever `value` changes. A tap travels only outwards, through
 * `onChanged`; nothing moves until the owner's new value comes back as a prop. Without a callback,
 * or when disabled, the control is dimmed and takes no taps.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import { P } from './palette';
import { reachFor, TouchArea } from './TouchArea';

export type AppSwitchProps = {
  value: boolean;
  onChanged?: ((value: boolean) => void) | null;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
};

const _width = 46;
const _height = 27;
const _inset = 3;
const _border = 1;
const _knob = 19;
/**
 * Free width inside the border and padding: 46 - 2 - 6 - 19 = 19 px, so the knob comes to rest
 * against the far inset.
 */
const _travel = _width - 2 * _border - 2 * _inset - _knob;
// A finger-sized touch area around the drawn track, on web too.
const _reach = reachFor(_width, _height);

const _easeOut = Easing.bezier(0, 0, 0.58, 1);
/**
 * The 1.275 control point carries the curve past 1 before it settles, so the knob slightly
 * overshoots its end.
 */
const _easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);

/**
 * An on/off switch that keeps no state: a tap reports the opposite of `value`, and the switch
 * moves only when its owner passes the new value back.
 */
export function AppSwitch({
  value,
  onChanged,
  disabled = false,
  accessibilityLabel,
  testID,
}: AppSwitchProps) {
  // Both values start at the current state, so a switch mounted as on is drawn on, with no visible
  // movement.
  const track = useRef(new Animated.Value(value ? 1 : 0)).current;
  const knob = useRef(new Animated.Value(value ? 1 : 0)).current;

  useEffect(() => {
    // The knob moves by margin (not translation) so that "end" follows the layout direction.
    const anims = [
      Animated.timing(track, {
        toValue: value ? 1 : 0,
        duration: 250,
        easing: _easeOut,
        useNativeDriver: false,
      }),
      Animated.timing(knob, {
        toValue: value ? 1 : 0,
        duration: 280,
        easing: _easeOutBack,
        useNativeDriver: false,
      }),
    ];
    anims.forEach((a) => a.start());
    // Stops both runs on unmount and before the next change, which then animates from the position
    // reached.
    return () => anims.forEach((a) => a.stop());
  }, [value, track, knob]);

  const inert = disabled || onChanged == null;
  const backgroundColor = track.interpolate({ inputRange: [0, 1], outputRange: [P.track, P.accent] });
  const borderColor = track.interpolate({ inputRange: [0, 1], outputRange: [P.line, P.accent] });
  const marginStart = knob.interpolate({ inputRange: [0, 1], outputRange: [0, _travel] });

  return (
    <TouchArea
      testID={testID}
      role="switch"
      accessibilityLabel={accessibilityLabel}
      aria-checked={value}
      aria-disabled={inert}
      disabled={inert}
      onPress={inert ? undefined : () => onChanged?.(!value)}
      reach={_reach}
      style={inert && styles.inert}
    >
      <Animated.View style={[styles.track, { backgroundColor, borderColor }]}>
        <Animated.View style={[styles.knob, { marginStart }]} />
      </Animated.View>
    </TouchArea>
  );
}

const styles = StyleSheet.create({
  inert: { opacity: 0.5 },
  track: {
    width: _width,
    height: _height,
    borderRadius: _height / 2,
    borderWidth: _border,
    paddingHorizontal: _inset,
    flexDirection: 'row',
    alignItems: 'center',
  },
  knob: {
    width: _knob,
    height: _knob,
    borderRadius: _knob / 2,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 2px 6px rgba(10, 25, 55, 0.18)',
  },
});
