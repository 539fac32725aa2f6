import { StyleSheet, View } from 'react-native';

import { decorativeProps } from './decorative';
import { P } from './palette';

/**
 * The round radio mark: a ring, filled in the middle when chosen. It is drawn
 * only; the row around it carries the radio role and its checked state.
 */
export function RadioMark({ selected }: { selected: boolean }) {
  return (
    <View {...decorativeProps} style={[styles.radio, { borderColor: selected ? P.accent : P.faint }]}>
      {selected ? <View style={[styles.radioDot, { backgroundColor: P.accent }]} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
});
