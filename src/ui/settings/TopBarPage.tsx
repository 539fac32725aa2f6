import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { P } from '../theme/palette';
import { ScreenTopBar } from './ScreenTopBar';

type Props = { testID: string; title: string; backLabel: string; children: ReactNode };

/**
 * A pushed page under the back-and-title bar, its content scrolling in one
 * padded column. The bottom edge is left to the content so it scrolls under
 * the system bar.
 */
export function TopBarPage({ testID, title, backLabel, children }: Props) {
  return (
    <View style={[styles.page, { backgroundColor: P.page }]} testID={testID}>
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
        <ScreenTopBar title={title} backLabel={backLabel} />
        <ScrollView contentContainerStyle={styles.list}>{children}</ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 32 },
});
