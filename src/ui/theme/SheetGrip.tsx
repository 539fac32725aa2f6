import { StyleSheet, View } from 'react-native';
import { P } from './palette';

/** The handle bar at the top of a sheet. */
export function SheetGrip() {
  return (
    <View style={styles.wrap}>
      <View style={[styles.bar, { backgroundColor: P.line }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', paddingTop: 10, paddingBottom: 6 },
  bar: { width: 38, height: 4, borderRadius: 2 },
});
