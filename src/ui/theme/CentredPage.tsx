import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { P } from './palette';

export type CentredPageProps = {
  testID: string;
  /** Set where the screen keeps its own direction rather than the app's. */
  direction?: 'ltr' | 'rtl';
  /** Full-screen art drawn beneath the column (glows). */
  backdrop?: ReactNode;
  /** Full-screen art drawn over the column (confetti). */
  overlay?: ReactNode;
  children: ReactNode;
};

/**
 * A full page whose content stands in one column in the middle of the screen,
 * scrolling when it does not fit: the confirmation and progress screens.
 */
export function CentredPage({ testID, direction, backdrop, overlay, children }: CentredPageProps) {
  return (
    <View style={[styles.page, { backgroundColor: P.page, direction }]} testID={testID}>
      {backdrop}
      <SafeAreaView style={styles.page}>
        <ScrollView contentContainerStyle={styles.column}>{children}</ScrollView>
      </SafeAreaView>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 24,
    gap: 12,
  },
});
