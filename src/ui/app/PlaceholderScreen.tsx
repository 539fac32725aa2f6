/*
 * Draws a centred page with a title above its route path, and keeps no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { P } from '../theme/palette';
import type { RoutePath } from './routes';

/** Stands in for a screen that is not built yet: names its route. */
export function PlaceholderScreen({ path, title }: { path: RoutePath; title: string }) {
  // Palette colours are read during render, so a redraw after a theme change picks up the new
  // ones.
  return (
    <View style={[styles.page, { backgroundColor: P.page }]} testID={`route-${path}`}>
      <Text style={[styles.title, { color: P.ink }]}>{title}</Text>
      <Text style={[styles.path, { color: P.faint }]}>{path}</Text>
    </View>
  );
}

/**
 * Left to right keeps the slash of a path in front in an Arabic layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 19, fontWeight: '800' },
  path: { fontSize: 12.5, marginTop: 6, writingDirection: 'ltr' },
});
